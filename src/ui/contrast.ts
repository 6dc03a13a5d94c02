/** An opaque colour as red, green and blue channels from 0 to 255. */
type Rgb = readonly [number, number, number];

interface Rgba {
  rgb: Rgb;
  alpha: number;
}

const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const RGBA = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/;

function parse(color: string): Rgba {
  const hex = HEX.exec(color);
  if (hex) {
    const [, r = "", g = "", b = ""] = hex;
    return { rgb: each([r, g, b], (c) => Number.parseInt(c, 16)), alpha: 1 };
  }
  const rgba = RGBA.exec(color);
  if (rgba) {
    const [, r = "", g = "", b = "", alpha = "1"] = rgba;
    return { rgb: each([r, g, b], Number), alpha: Number(alpha) };
  }
  throw new Error(`Unreadable colour: ${color}`);
}

function each<T>(channels: readonly [T, T, T], f: (c: T, i: 0 | 1 | 2) => number): Rgb {
  return [f(channels[0], 0), f(channels[1], 1), f(channels[2], 2)];
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = each(rgb, (c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Contrast ratio (1 to 21, as accessibility checkers count it) of `foreground`
 * drawn over the opaque `background` at `opacity`; a translucent foreground is blended first.
 */
export function contrastOn(foreground: string, background: string, opacity = 1): number {
  const back = parse(background).rgb;
  const front = parse(foreground);
  const alpha = front.alpha * opacity;
  const blended = each(front.rgb, (c, i) => alpha * c + (1 - alpha) * back[i]);
  const a = luminance(blended);
  const b = luminance(back);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
