/**
 * Synthesises the music, crowd and whistle sounds: writes each as a mono
 * 16-bit WAV to a temporary folder and encodes it to MP3 in sounds/ with lame
 * (Debian: lame). Run with `npx tsx src/resources/make-sounds.ts` after
 * changing a sound; `soxi` and `sox <file> -n stat` (Debian: sox,
 * libsox-fmt-mp3) show the results' length and levels.
 */

import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { SOUND_FILES } from "./sounds.js";
import { SoundRecipes } from "./synth/recipes.js";
import { SAMPLE_RATE } from "./synth/signal.js";
import { encodeWav } from "./synth/wav.js";

const mp3Dir = fileURLToPath(new URL("./sounds/", import.meta.url));
const work = mkdtempSync(join(tmpdir(), "kavora-sounds-"));

mkdirSync(mp3Dir, { recursive: true });
try {
  for (const file of SOUND_FILES) {
    const recipe = SoundRecipes[file];
    const wav = join(work, file.replace(/\.mp3$/, ".wav"));
    writeFileSync(wav, encodeWav(recipe.render(), SAMPLE_RATE));
    const bitrate = ["--cbr", "-b", String(recipe.kbps)];
    execFileSync("lame", ["--quiet", "-m", "m", ...bitrate, "-q", "2", wav, mp3Dir + file]);
    console.log(`${file}: ${recipe.kbps} kbit/s`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
