/**
 * Draws the goals, the ball, the home logo and the app icons: writes each SVG
 * source to art/ and renders it to PNG in images/ with rsvg-convert
 * (Debian: librsvg2-bin). Run with `npx tsx src/resources/make-images.ts`
 * after changing a drawing.
 */

import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { imageSources } from "./drawing/sources.js";

const svgDir = fileURLToPath(new URL("./art/", import.meta.url));
const pngDir = fileURLToPath(new URL("./images/", import.meta.url));

mkdirSync(svgDir, { recursive: true });
mkdirSync(pngDir, { recursive: true });
for (const image of imageSources()) {
  const svgPath = svgDir + image.svgFile;
  writeFileSync(svgPath, image.svg);
  for (const render of image.renders) {
    const size = ["-w", String(render.width), "-h", String(render.height)];
    execFileSync("rsvg-convert", [...size, "-o", pngDir + render.png, svgPath]);
    console.log(`${image.svgFile} -> ${render.png}`);
  }
}
