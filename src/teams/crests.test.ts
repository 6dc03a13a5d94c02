/*
 * Checks that team identifiers resolve to the right crest file and URL, with the default crest for
 * unknown ones, and that the image files have the expected format and size. The files are read
 * from disk, so the images folder must be in place.
 */
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  DEFAULT_CREST,
  getTeamCrestFile,
  getTeamImage,
  type SoldTeamId,
  TeamCrests,
  TeamMetaData,
  Teams,
} from "./index.js";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Resolved against this module's own URL, so the directory the tests are started from does not
 * matter.
 */
function imagePath(file: string): string {
  return fileURLToPath(new URL(`../resources/images/${file}`, import.meta.url));
}

describe("getTeamImage", () => {
  // The lookup is case-sensitive, so "Corinthians" gets the default crest while "corinthians" has
  // its own.
  it.each([
    ["DEFAULT", DEFAULT_CREST],
    ["sao-paulo", "sao-paulo.png"],
    ["corinthians", "cor.png"],
    ["sporte-recife", "e-recife.png"],
    ["bayer-munic", "bdmunic.png"],
    ["manchester-united", "man-uni.png"],
    // identifiers outside the catalogue, inherited object keys among them
    ["", DEFAULT_CREST],
    ["unknown-team", DEFAULT_CREST],
    ["Corinthians", DEFAULT_CREST],
    ["default", DEFAULT_CREST],
    ["constructor", DEFAULT_CREST],
    ["__proto__", DEFAULT_CREST],
    ["toString", DEFAULT_CREST],
  ])("gives %j the crest %s, as a URL of an image on disk", (teamId, file) => {
    expect(getTeamCrestFile(teamId)).toBe(file);
    const url = getTeamImage(teamId);
    expect(url).toMatch(new RegExp(`/resources/images/${file}$`));
    // fileURLToPath accepts only file URLs, so this also requires imageUrl to give one under the
    // test runner.
    expect(existsSync(fileURLToPath(url))).toBe(true);
  });

  it("uses the white emblem as the default crest", () => {
    expect(DEFAULT_CREST).toBe("logo-01.png");
  });
});

describe("crest files", () => {
  const sold = Object.keys(TeamMetaData).filter((id): id is SoldTeamId => id !== Teams.Default);

  it("gives every team but the default a crest of its own", () => {
    // Both key lists keep insertion order, so the crest table must follow the catalogue's order as
    // well.
    expect(Object.keys(TeamCrests)).toEqual(sold);
    // A set drops repeats, so two teams sharing a file would make it smaller than the list of sold
    // teams.
    expect(new Set(Object.values(TeamCrests)).size).toBe(sold.length);
    expect(Object.values(TeamCrests)).not.toContain(DEFAULT_CREST);
  });

  it.each([...Object.values(TeamCrests), "logo-01.png", "logo-02.png"])(
    "ships %s as a 128 by 128 PNG",
    (file) => {
      const bytes = readFileSync(imagePath(file));
      expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      // A PNG's header chunk follows the 8-byte signature; after 4 bytes of length and 4 of type,
      // the width starts at byte 16 and the height at 20.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([128, 128]);
    },
  );
});
