/**
 * A stroke alphabet of our own for the crest initials. Letters are paths, not
 * font text, so the drawing is the same on every machine whatever fonts it has.
 * Each glyph sits in a box 6 wide and 10 tall, y downwards.
 */

import { round } from "./shapes.js";

const GLYPHS: Readonly<Record<string, string>> = {
  A: "M0 10 L3 0 L6 10 M1.2 6.5 H4.8",
  B: "M0 10 V0 H3.4 A2.4 2.4 0 0 1 3.4 4.8 H0 M3.4 4.8 A2.6 2.6 0 0 1 3.4 10 H0",
  C: "M5.13 1.17 A3 5 0 1 0 5.13 8.83",
  D: "M0 0 V10 H2 A4 5 0 0 0 2 0 Z",
  E: "M6 0 H0 V10 H6 M0 5 H4.5",
  F: "M6 0 H0 V10 M0 5 H4.5",
  G: "M5.13 1.17 A3 5 0 1 0 6.1 6 H3.6",
  H: "M0 0 V10 M6 0 V10 M0 5 H6",
  I: "M3 0 V10 M1 0 H5 M1 10 H5",
  J: "M1.5 0 H5 V7 A2.5 3 0 0 1 0 7",
  K: "M0 0 V10 M6 0 L0 6 M2 4 L6 10",
  L: "M0 0 V10 H6",
  M: "M0 10 V0 L3 6 L6 0 V10",
  N: "M0 10 V0 L6 10 V0",
  O: "M3 0 A3 5 0 1 0 3 10 A3 5 0 1 0 3 0 Z",
  P: "M0 10 V0 H3.4 A2.6 2.6 0 0 1 3.4 5.2 H0",
  Q: "M3 0 A3 5 0 1 0 3 10 A3 5 0 1 0 3 0 Z M3.6 7 L6 10.4",
  R: "M0 10 V0 H3.4 A2.6 2.6 0 0 1 3.4 5.2 H0 M3 5.2 L6 10",
  S: "M5.6 1.6 A2.8 2.5 0 1 0 3 5 A2.9 2.5 0 1 1 0.4 8.4",
  T: "M0 0 H6 M3 0 V10",
  U: "M0 0 V7 A3 3 0 0 0 6 7 V0",
  V: "M0 0 L3 10 L6 0",
  W: "M0 0 L1.5 10 L3 4 L4.5 10 L6 0",
  X: "M0 0 L6 10 M6 0 L0 10",
  Y: "M0 0 L3 5 L6 0 M3 5 V10",
  Z: "M0 0 H6 L0 10 H6",
};

const GLYPH_WIDTH = 6;
export const GLYPH_HEIGHT = 10;
const GLYPH_GAP = 3;
/** Stroke width in glyph units: bold enough to read on a small piece. */
export const GLYPH_STROKE = 1.8;

export interface PlacedGlyph {
  readonly d: string;
  /** SVG transform that puts the glyph box in place and scales it. */
  readonly transform: string;
}

/** Lays `text` out centred on (cx, cy) with capitals `height` pixels tall. Throws on a letter without a glyph. */
export function layOutText(text: string, cx: number, cy: number, height: number): PlacedGlyph[] {
  const scale = height / GLYPH_HEIGHT;
  const letters = [...text];
  const width = (letters.length * GLYPH_WIDTH + (letters.length - 1) * GLYPH_GAP) * scale;
  const top = cy - height / 2;
  return letters.map((letter, i) => {
    const d = GLYPHS[letter];
    if (d === undefined) throw new Error(`no glyph for "${letter}"`);
    const left = cx - width / 2 + i * (GLYPH_WIDTH + GLYPH_GAP) * scale;
    return { d, transform: `translate(${round(left)} ${round(top)}) scale(${round(scale)})` };
  });
}
