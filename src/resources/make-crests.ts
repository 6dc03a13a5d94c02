/**
 * Draws the crest images: writes each SVG source to crests/ and renders it to
 * a 128 by 128 PNG in images/ with rsvg-convert (Debian: librsvg2-bin).
 * Run with `npx tsx src/resources/make-crests.ts` after changing a design.
 */

import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { crestSources } from "./crest-art/sources.js";

const svgDir = fileURLToPath(new URL("./crests/", import.meta.url));
const pngDir = fileURLToPath(new URL("./images/", import.meta.url));

mkdirSync(svgDir, { recursive: true });
mkdirSync(pngDir, { recursive: true });
for (const crest of crestSources()) {
  const svgPath = svgDir + crest.svgFile;
  writeFileSync(svgPath, crest.svg);
  execFileSync("rsvg-convert", ["-w", "128", "-h", "128", "-o", pngDir + crest.png, svgPath]);
  console.log(`${crest.svgFile} -> ${crest.png}`);
}
