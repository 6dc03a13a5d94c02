/** A chess knight of our own drawing, facing left, in a 100 by 100 box. */

export const KNIGHT_BODY =
  "M26 86 C27 74 36 66 44 57 C36 57 24 58 17 55 C10 52 8 46 12 41 L30 23 " +
  "C34 18 40 14 44 12 L47 3 L56 13 C72 19 83 36 80 56 C78 70 73 78 75 86 Z";

export const KNIGHT_BASE = "M16 100 H84 V93 Q84 87 78 87 H22 Q16 87 16 93 Z";

export const KNIGHT_EYE = { cx: 34, cy: 28, r: 3.2 } as const;

/** The line of the mane and the mouth, stroked in the detail colour. */
export const KNIGHT_LINES = "M57 20 C67 28 72 42 70 58 M13 48 Q18 50 22 48";

/** SVG elements of the knight placed at (x, y), `size` pixels tall; `flip` makes it face right. */
export function knightElements(
  x: number,
  y: number,
  size: number,
  fill: string,
  detail: string,
  flip = false,
): string {
  const scale = size / 100;
  const mirror = flip ? " translate(100 0) scale(-1 1)" : "";
  return [
    `<g transform="translate(${x} ${y}) scale(${scale})${mirror}">`,
    `<path d="${KNIGHT_BODY}" fill="${fill}" stroke="${detail}" stroke-width="3" stroke-linejoin="round"/>`,
    `<path d="${KNIGHT_BASE}" fill="${fill}" stroke="${detail}" stroke-width="3" stroke-linejoin="round"/>`,
    `<path d="${KNIGHT_LINES}" fill="none" stroke="${detail}" stroke-width="2.5" stroke-linecap="round"/>`,
    `<circle cx="${KNIGHT_EYE.cx}" cy="${KNIGHT_EYE.cy}" r="${KNIGHT_EYE.r}" fill="${detail}"/>`,
    "</g>",
  ].join("");
}
