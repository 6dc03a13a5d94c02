/*
 * Resolves each listed image and sound through imageUrl or soundUrl and inspects its leading
 * bytes, so a missing file, another format or a PNG of the wrong size fails without decoding
 * anything.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { imageUrl } from "./images.js";
import { SOUND_FILES, soundUrl } from "./sounds.js";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Images the screens and the app manifest name, with the pixel size they are drawn at. */
const IMAGES: readonly (readonly [string, number, number])[] = [
  ["box-left.png", 96, 288],
  ["box-right.png", 96, 288],
  ["ball.png", 128, 128],
  ["logo-01.png", 128, 128],
  ["logo-02.png", 128, 128],
  ["hicon.png", 480, 270],
  ["icon-192.png", 192, 192],
  ["icon-512.png", 512, 512],
  ["icon-maskable-512.png", 512, 512],
];

function read(url: string): Buffer {
  // fileURLToPath throws for any scheme but file:.
  return readFileSync(fileURLToPath(url));
}

describe("packaged files", () => {
  it.each(IMAGES)("%s is a %i by %i PNG", (file, width, height) => {
    const bytes = read(imageUrl(file));
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    // The IHDR chunk comes first and holds the size.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
  });

  it.each(SOUND_FILES)("%s is an MP3", (file) => {
    const bytes = read(soundUrl(file));
    const id3 = bytes.subarray(0, 3).toString("latin1") === "ID3";
    // An MP3 without an ID3 tag opens on a frame header, whose first eleven bits are set: 0xff,
    // then the top three of the next byte, as in 0xfb & 0xe0 = 0xe0.
    const frameSync = bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
    expect(bytes.length).toBeGreaterThan(1000);
    expect(id3 || frameSync).toBe(true);
  });
});
