/** A small room reverb (four combs into two all-passes), to soften the music. */

import { SAMPLE_RATE } from "./signal.js";

const COMBS_MS = [29.7, 37.1, 41.1, 43.7];
const COMB_FEEDBACK = 0.78;
const ALLPASSES_MS = [5, 1.7];
const ALLPASS_GAIN = 0.7;

/** The reverberated signal alone, without the dry input. */
export function reverb(input: Float32Array): Float32Array {
  const wet = new Float32Array(input.length);
  for (const ms of COMBS_MS) {
    const d = Math.round((ms / 1000) * SAMPLE_RATE);
    const line = new Float32Array(input.length);
    for (let i = 0; i < input.length; i++) {
      line[i] = (input[i] ?? 0) + COMB_FEEDBACK * (line[i - d] ?? 0);
      wet[i] = (wet[i] ?? 0) + (line[i] ?? 0) / COMBS_MS.length;
    }
  }
  let out = wet;
  for (const ms of ALLPASSES_MS) {
    const d = Math.round((ms / 1000) * SAMPLE_RATE);
    const x = out;
    const y = new Float32Array(x.length);
    for (let i = 0; i < x.length; i++) {
      y[i] = -ALLPASS_GAIN * (x[i] ?? 0) + (x[i - d] ?? 0) + ALLPASS_GAIN * (y[i - d] ?? 0);
    }
    out = y;
  }
  return out;
}
