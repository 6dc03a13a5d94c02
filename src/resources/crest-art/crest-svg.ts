/** Turns a crest design into an SVG document. */

import { GLYPH_HEIGHT, GLYPH_STROKE, layOutText } from "./glyphs.js";
import {
  type Pattern,
  patternElements,
  round,
  SHIELDS,
  type ShieldShape,
  SIZE,
  starPath,
} from "./shapes.js";

export interface CrestDesign {
  readonly shield: ShieldShape;
  readonly pattern: Pattern;
  readonly field: string;
  readonly charge: string;
  /** Colour of the shield's rim and of the stars. */
  readonly trim: string;
  readonly initials: string;
  readonly ink: string;
  /** Edge around the letters, so that they read over any part of the pattern. */
  readonly inkEdge: string;
  readonly stars: 0 | 1 | 2;
}

const RIM = 6;
const LETTER_EDGE = 4;
const STAR_ROW = 31;
const STAR_RADIUS = 9;

/** `title` names the image for assistive tools. */
export function crestSvg(design: CrestDesign, title: string): string {
  const shield = SHIELDS[design.shield];
  const starXs = design.stars === 1 ? [64] : design.stars === 2 ? [48, 80] : [];
  const lettersCy = design.stars === 0 ? 64 : 72;
  const height = design.initials.length > 2 ? 28 : 36;
  const glyphs = layOutText(design.initials, 64, lettersCy, height);
  const scale = height / GLYPH_HEIGHT;
  const strokes = (colour: string, width: number): string =>
    `<g fill="none" stroke="${colour}" stroke-width="${round(width)}" stroke-linecap="round" stroke-linejoin="round">` +
    glyphs.map((g) => `<path d="${g.d}" transform="${g.transform}"/>`).join("") +
    "</g>";
  return svgDocument(title, [
    `<defs><clipPath id="shield"><path d="${shield}"/></clipPath></defs>`,
    `<g clip-path="url(#shield)">${patternElements(design.pattern, design.field, design.charge, shield).join("")}</g>`,
    `<path d="${shield}" fill="none" stroke="${design.trim}" stroke-width="${RIM}" stroke-linejoin="round"/>`,
    ...starXs.map((x) => `<path d="${starPath(x, STAR_ROW, STAR_RADIUS)}" fill="${design.trim}"/>`),
    strokes(design.inkEdge, GLYPH_STROKE + (2 * LETTER_EDGE) / scale),
    strokes(design.ink, GLYPH_STROKE),
  ]);
}

/** The app's own emblem in one colour: a shield rim around a star, with a thin edge so it shows on a like background. */
export function emblemSvg(colour: string, edge: string, title: string): string {
  const shield = SHIELDS.heater;
  const star = starPath(64, 64, 30);
  const layer = (paint: string, rim: number, starEdge: number): string[] => [
    `<path d="${shield}" fill="none" stroke="${paint}" stroke-width="${rim}" stroke-linejoin="round"/>`,
    `<path d="${star}" fill="${paint}" stroke="${paint}" stroke-width="${starEdge}" stroke-linejoin="round"/>`,
  ];
  // The edge layer goes first, a little wider, so it shows as a thin line round the emblem.
  return svgDocument(title, [...layer(edge, 13, 3), ...layer(colour, 10, 0)]);
}

function svgDocument(title: string, body: readonly string[]): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    `<title>${title}</title>`,
    ...body,
    "</svg>",
    "",
  ].join("\n");
}
