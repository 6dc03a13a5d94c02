/**
 * A goal seen from above, three times as tall as wide: the net behind a
 * crossbar with a post at each end. Drawn with its mouth on the right, the
 * side that faces the pitch for the left goal.
 */

import { round } from "./svg.js";

const MESH = 16;

export function goalElements(width: number, height: number, mirrored: boolean): string {
  const post = width / 10;
  const bar = width - post * 1.6;
  const back = post * 1.2;
  const top = post * 1.6;
  const bottom = height - top;
  const net = [
    `<clipPath id="net"><rect x="${round(back)}" y="${round(top)}" width="${round(bar - back)}" height="${round(bottom - top)}"/></clipPath>`,
    `<rect x="${round(back)}" y="${round(top)}" width="${round(bar - back)}" height="${round(bottom - top)}" fill="#ffffff" fill-opacity="0.14"/>`,
    `<g clip-path="url(#net)" stroke="#ffffff" stroke-opacity="0.6" stroke-width="${round(post / 4)}">`,
    ...meshLines(width, height),
    "</g>",
  ];
  const frame = [
    `<path d="M${round(bar)} ${round(top)} H${round(back)} V${round(bottom)} H${round(bar)}" fill="none" stroke="#e8f5e9" stroke-width="${round(post * 0.8)}" stroke-linejoin="round"/>`,
    `<line x1="${round(bar)}" y1="${round(top)}" x2="${round(bar)}" y2="${round(bottom)}" stroke="#ffffff" stroke-width="${round(post * 1.4)}" stroke-linecap="round"/>`,
    ...[top, bottom].map(
      (y) =>
        `<circle cx="${round(bar)}" cy="${round(y)}" r="${round(post * 1.1)}" fill="#ffffff" stroke="#1b5e20" stroke-width="${round(post / 3)}"/>`,
    ),
  ];
  const body = [...net, ...frame].join("\n");
  return mirrored ? `<g transform="translate(${width} 0) scale(-1 1)">\n${body}\n</g>` : body;
}

/** Diagonal strings both ways, so the net reads as diamonds. */
function meshLines(width: number, height: number): string[] {
  const lines: string[] = [];
  for (let offset = -width; offset < height + width; offset += MESH) {
    lines.push(
      `<line x1="0" y1="${offset}" x2="${width}" y2="${offset + width}"/>`,
      `<line x1="0" y1="${offset + width}" x2="${width}" y2="${offset}"/>`,
    );
  }
  return lines;
}
