/** Small helpers shared by the drawings. */

import { round } from "../crest-art/shapes.js";

export { round };

export type Point = readonly [number, number];

/** A complete SVG document; `title` names the image for assistive tools. */
export function svgDocument(
  width: number,
  height: number,
  title: string,
  body: readonly string[],
): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<title>${title}</title>`,
    ...body,
    "</svg>",
    "",
  ].join("\n");
}

/** A closed path through `points`. */
export function polygonPath(points: readonly Point[]): string {
  return `M${points.map(([x, y]) => `${round(x)} ${round(y)}`).join(" L")} Z`;
}
