/** Outlines and field patterns the crests are built from, on a 128 by 128 canvas. */

export const SIZE = 128;

/**
 * Each outline serves as clip path, as rim and as the inner shield of a bordure, so it must stay a
 * closed path in canvas coordinates. Leave room for the rim, whose stroke is centred on the
 * outline: the swallow's tip at y 122 has 6 units below it, and a 6 wide rim takes 3.
 */
export const SHIELDS = {
  /** Flat top, sides curving into a point. */
  heater: "M16 12 H112 V56 C112 88 90 108 64 120 C38 108 16 88 16 56 Z",
  /** Flat top, round base. */
  rounded: "M18 12 H110 V70 A46 46 0 0 1 18 70 Z",
  /** Top dipping to the middle, sides curving into a point. */
  swallow: "M16 10 L64 20 L112 10 V62 C112 94 90 110 64 122 C38 110 16 94 16 62 Z",
  /** Cut corners and a pointed base. */
  badge: "M32 10 H96 L116 30 V76 L64 120 L12 76 V30 Z",
  /** A round emblem. */
  disc: "M64 10 A54 54 0 1 1 64 118 A54 54 0 1 1 64 10 Z",
} as const;

/**
 * Derived from the keys, so an outline added above becomes a valid shape without a second edit.
 */
export type ShieldShape = keyof typeof SHIELDS;

/**
 * Discriminated by kind, which lets patternElements read count or sinister only in the cases that
 * have them.
 */
export type Pattern =
  | { readonly kind: "plain" }
  | { readonly kind: "pales"; readonly count: number }
  | { readonly kind: "bars"; readonly count: number }
  | { readonly kind: "bend"; readonly sinister: boolean }
  | { readonly kind: "chevron" }
  | { readonly kind: "quarters" }
  | { readonly kind: "per-pale" }
  | { readonly kind: "per-fess" }
  | { readonly kind: "chief" }
  | { readonly kind: "saltire" }
  | { readonly kind: "bordure" };

/** SVG elements that paint `pattern` over the whole canvas in `field` and `charge`; the caller clips them to `shield`. */
export function patternElements(
  pattern: Pattern,
  field: string,
  charge: string,
  shield: string,
): string[] {
  const ground = rect(0, 0, SIZE, SIZE, field);
  switch (pattern.kind) {
    case "plain":
      return [ground];
    case "pales": {
      // Stripes alternate and both outer ones are ground, hence count * 2 - 1 widths; a count of 1
      // leaves plain ground.
      const w = SIZE / (pattern.count * 2 - 1);
      return [
        ground,
        ...range(pattern.count - 1).map((i) => rect((2 * i + 1) * w, 0, w, SIZE, charge)),
      ];
    }
    case "bars": {
      // With count 3, h is 128 / 5 = 25.6 and the charge bars start at y 25.6 and 76.8.
      const h = SIZE / (pattern.count * 2 - 1);
      return [
        ground,
        ...range(pattern.count - 1).map((i) => rect(0, (2 * i + 1) * h, SIZE, h, charge)),
      ];
    }
    case "bend":
      return [
        ground,
        pattern.sinister
          ? polygon("128,0 128,36 36,128 0,128 0,92 92,0", charge)
          : polygon("0,0 36,0 128,92 128,128 92,128 0,36", charge),
      ];
    case "chevron":
      // The lower edge repeats the upper one 28 units further down.
      return [ground, polygon("0,74 64,40 128,74 128,102 64,68 0,102", charge)];
    case "quarters":
      return [ground, rect(64, 0, 64, 64, charge), rect(0, 64, 64, 64, charge)];
    case "per-pale":
      return [ground, rect(64, 0, 64, SIZE, charge)];
    case "per-fess":
      return [ground, rect(0, 64, SIZE, 64, charge)];
    case "chief":
      return [ground, rect(0, 0, SIZE, 40, charge)];
    case "saltire":
      return [
        ground,
        polygon("0,0 20,0 128,108 128,128 108,128 0,20", charge),
        polygon("128,0 128,20 20,128 0,128 0,108 108,0", charge),
      ];
    case "bordure":
      // Paint order is reversed here: charge covers the canvas, then the shield is redrawn in
      // field at 78% about the centre (64, 64). The heater's left side moves from x 16 to 26.56.
      return [
        rect(0, 0, SIZE, SIZE, charge),
        `<path d="${shield}" fill="${field}" transform="translate(64 64) scale(0.78) translate(-64 -64)"/>`,
      ];
  }
}

/** A five-pointed star centred on (cx, cy). */
export function starPath(cx: number, cy: number, outer: number): string {
  const inner = outer * 0.4;
  const points = range(10).map((i) => {
    const r = i % 2 === 0 ? outer : inner;
    // Starts at minus a quarter turn, which is straight up because y grows downwards, then steps
    // 36 degrees between outer and inner points.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    return `${round(cx + r * Math.cos(angle))},${round(cy + r * Math.sin(angle))}`;
  });
  return `M${points.join(" L")} Z`;
}

function rect(x: number, y: number, w: number, h: number, fill: string): string {
  return `<rect x="${round(x)}" y="${round(y)}" width="${round(w)}" height="${round(h)}" fill="${fill}"/>`;
}

function polygon(points: string, fill: string): string {
  return `<polygon points="${points}" fill="${fill}"/>`;
}

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}

/**
 * Two decimals keep floating-point noise out of the SVG text: 3 * 25.6 is written as 76.8.
 */
export function round(value: number): number {
  return Math.round(value * 100) / 100;
}
