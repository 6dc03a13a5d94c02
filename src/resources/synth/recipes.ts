/** How each packaged sound is made, and the bit rate it is encoded at. */

import type { SoundFile } from "../sounds.js";
import { crowd } from "./crowd.js";
import { backgroundMusic } from "./music.js";
import { whistle } from "./whistle.js";

export interface SoundRecipe {
  readonly render: () => Float32Array;
  /** MP3 bit rate in kbit/s; mono, so modest rates keep the files small. */
  readonly kbps: number;
}

export const SoundRecipes: Readonly<Record<SoundFile, SoundRecipe>> = {
  "bg.mp3": { render: backgroundMusic, kbps: 80 },
  "crowd_01.mp3": { render: () => crowd("roar"), kbps: 64 },
  "crowd_02.mp3": { render: () => crowd("clapping"), kbps: 64 },
  "crowd_03.mp3": { render: () => crowd("chant"), kbps: 64 },
  "whistle.mp3": { render: whistle, kbps: 64 },
};
