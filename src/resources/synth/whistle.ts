/**
 * A referee's pea whistle: a tone near 3 kHz that the pea, spinning in the
 * chamber, warbles in pitch and loudness some thirty times a second, with a
 * little breath noise round it. A short blast, then a long one.
 */

import { biquad, whiteNoise } from "./filters.js";
import { seededRandom } from "./random.js";
import { fadeEdges, mixInto, normalise, SAMPLE_RATE, seconds } from "./signal.js";

interface Blast {
  readonly start: number;
  readonly length: number;
  readonly pitch: number;
}

const BLASTS: readonly Blast[] = [
  { start: 0.05, length: 0.24, pitch: 3050 },
  { start: 0.42, length: 1.15, pitch: 2950 },
];
const LENGTH = 1.75;

export function whistle(): Float32Array {
  const random = seededRandom(0x7e1a);
  const out = new Float32Array(seconds(LENGTH));
  for (const blast of BLASTS) {
    mixInto(out, blastSamples(blast, random), seconds(blast.start), 1, false);
  }
  return normalise(out, 0.8);
}

function blastSamples(blast: Blast, random: () => number): Float32Array {
  const n = seconds(blast.length);
  const tone = new Float32Array(n);
  const attack = 0.03;
  const release = 0.07;
  let phase = 0;
  let trill = 0;
  let trillRate = 30;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    // The pea never spins at quite the same speed.
    trillRate += (30 - trillRate) * 0.0005 + (random() - 0.5) * 0.4;
    trill += (2 * Math.PI * trillRate) / SAMPLE_RATE;
    const rattle = (0.5 + 0.5 * Math.sin(trill)) ** 2;
    // Pitch climbs as the breath builds and sags as it runs out.
    const onset = Math.min(1, t / attack);
    const tail = Math.max(0, (t - (blast.length - release)) / release);
    const f = blast.pitch * (0.93 + 0.07 * onset - 0.05 * tail) * (1 + 0.035 * rattle);
    phase += (2 * Math.PI * f) / SAMPLE_RATE;
    const amplitude = 1 - 0.55 * rattle;
    tone[i] =
      amplitude * (Math.sin(phase) + 0.12 * Math.sin(2 * phase) + 0.04 * Math.sin(3 * phase));
  }
  const noise = whiteNoise(n, random);
  const breath = biquad(noise, "bandpass", blast.pitch, 6);
  const hiss = biquad(noise, "highpass", 5000, 0.7);
  for (let i = 0; i < n; i++) {
    tone[i] = (tone[i] ?? 0) + 0.9 * (breath[i] ?? 0) + 0.04 * (hiss[i] ?? 0);
  }
  return fadeEdges(tone, attack, release);
}
