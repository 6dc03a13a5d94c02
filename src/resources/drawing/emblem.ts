/**
 * Kavora's own mark: a knight and a ball on a chequered pitch, chess and
 * football in one picture. The home logo adds the name underneath; the app
 * icons show the mark alone.
 */

import { GLYPH_STROKE, layOutText } from "../crest-art/glyphs.js";
import { ballElements } from "./ball.js";
import { knightElements } from "./knight.js";
import { round } from "./svg.js";

const GRASS = "#388e3c";
const GRASS_EDGE = "#1b5e20";
const CHEQUER = "rgba(0, 0, 0, 0.12)";
const LINES = "#c8e6c9";
const BAND = "#3f51b5";
const WHITE = "#ffffff";
const INK = "#212121";

interface Area {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The chequered grass and the pitch markings over `area`, whose cells are `cell` wide. */
function pitch(area: Area, cell: number, clipId: string): string[] {
  const { x, y, width, height } = area;
  const squares: string[] = [];
  for (let row = 0; row * cell < height; row++) {
    for (let col = 0; col * cell < width; col++) {
      if ((row + col) % 2 === 0) {
        squares.push(
          `<rect x="${round(x + col * cell)}" y="${round(y + row * cell)}" width="${cell}" height="${cell}"/>`,
        );
      }
    }
  }
  const inset = cell * 0.4;
  const cx = x + width / 2;
  const cy = y + height / 2;
  const box = Math.min(cell * 3, height - 2 * inset);
  const line = round(cell / 12);
  return [
    `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="${GRASS}"/>`,
    `<g fill="${CHEQUER}" clip-path="url(#${clipId})">${squares.join("")}</g>`,
    `<g fill="none" stroke="${LINES}" stroke-width="${line}">`,
    `<rect x="${round(x + inset)}" y="${round(y + inset)}" width="${round(width - 2 * inset)}" height="${round(height - 2 * inset)}" rx="${line}"/>`,
    `<line x1="${round(cx)}" y1="${round(y + inset)}" x2="${round(cx)}" y2="${round(y + height - inset)}"/>`,
    `<circle cx="${round(cx)}" cy="${round(cy)}" r="${round(box / 2)}"/>`,
    `<rect x="${round(x + inset)}" y="${round(cy - box / 2)}" width="${round(box / 2)}" height="${round(box)}"/>`,
    `<rect x="${round(x + width - inset - box / 2)}" y="${round(cy - box / 2)}" width="${round(box / 2)}" height="${round(box)}"/>`,
    "</g>",
  ];
}

/** The home screen logo, 480 by 270: the mark on a pitch over a band with the name. */
export function homeLogoBody(): string[] {
  const panel = { x: 6, y: 6, width: 468, height: 258 };
  const bandTop = 200;
  const letters = 30;
  const glyphs = layOutText("KAVORA", 240, (bandTop + panel.y + panel.height) / 2, letters);
  const stroke = round(GLYPH_STROKE * 1.3);
  return [
    `<defs><clipPath id="panel"><rect x="${panel.x}" y="${panel.y}" width="${panel.width}" height="${panel.height}" rx="26"/></clipPath></defs>`,
    `<g clip-path="url(#panel)">`,
    ...pitch({ ...panel, height: bandTop - panel.y }, 39, "panel"),
    `<rect x="${panel.x}" y="${bandTop}" width="${panel.width}" height="${panel.height}" fill="${BAND}"/>`,
    "</g>",
    `<rect x="${panel.x}" y="${panel.y}" width="${panel.width}" height="${panel.height}" rx="26" fill="none" stroke="${GRASS_EDGE}" stroke-width="4"/>`,
    knightElements(52, 30, 150, WHITE, INK, true),
    knightElements(278, 30, 150, INK, WHITE),
    ballElements(240, 103, 36, "logo-ball"),
    `<g fill="none" stroke="${WHITE}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">`,
    ...glyphs.map((g) => `<path d="${g.d}" transform="${g.transform}"/>`),
    "</g>",
  ];
}

/**
 * An app icon on a 512 canvas. A maskable icon fills the whole square and keeps
 * the mark inside the middle circle that every mask shape leaves visible.
 */
export function appIconBody(maskable: boolean): string[] {
  const tile = maskable
    ? { x: 0, y: 0, width: 512, height: 512 }
    : { x: 16, y: 16, width: 480, height: 480 };
  const radius = maskable ? 0 : 96;
  const mark = maskable ? 0.8 : 1;
  const shift = round((512 * (1 - mark)) / 2);
  return [
    `<defs><clipPath id="tile"><rect x="${tile.x}" y="${tile.y}" width="${tile.width}" height="${tile.height}" rx="${radius}"/></clipPath></defs>`,
    `<g clip-path="url(#tile)">`,
    ...pitch(tile, 64, "tile"),
    "</g>",
    `<g transform="translate(${shift} ${shift}) scale(${mark})">`,
    knightElements(84, 76, 300, WHITE, INK),
    ballElements(352, 352, 76, "icon-ball"),
    "</g>",
  ];
}
