/*
 * Checks the generated crest list for repeated PNG names and compares each SVG with its stored
 * file.
 */
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { crestSources } from "./sources.js";

const sources = crestSources();

describe("crest sources", () => {
  it("draws each image once", () => {
    expect(new Set(sources.map((s) => s.png)).size).toBe(sources.length);
  });

  // A design changed without running make-crests leaves stale artwork behind.
  it.each(sources.map((s) => [s.svgFile, s] as const))("%s is the committed drawing", (_, s) => {
    const committed = fileURLToPath(new URL(`../crests/${s.svgFile}`, import.meta.url));
    const rendered = fileURLToPath(new URL(`../images/${s.png}`, import.meta.url));
    // The text must match exactly, whitespace included, while the PNG is only checked for
    // existence, not for showing the same drawing.
    expect(readFileSync(committed, "utf8")).toBe(s.svg);
    expect(existsSync(rendered)).toBe(true);
  });
});
