/*
 * Compares what imageSources builds with the files on disk: each SVG must match the freshly drawn
 * text, while its PNGs need only exist, so their pixels are not compared.
 */
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { imageSources } from "./sources.js";

const sources = imageSources();

describe("image sources", () => {
  // Two renders sharing a PNG name would overwrite each other in the images folder.
  it("renders each image once", () => {
    const pngs = sources.flatMap((s) => s.renders.map((r) => r.png));
    expect(new Set(pngs).size).toBe(pngs.length);
  });

  // A drawing changed without running make-images leaves stale artwork behind.
  it.each(sources.map((s) => [s.svgFile, s] as const))("%s is the committed drawing", (_, s) => {
    const committed = fileURLToPath(new URL(`../art/${s.svgFile}`, import.meta.url));
    expect(readFileSync(committed, "utf8")).toBe(s.svg);
    for (const render of s.renders) {
      expect(existsSync(fileURLToPath(new URL(`../images/${render.png}`, import.meta.url)))).toBe(
        true,
      );
    }
  });
});
