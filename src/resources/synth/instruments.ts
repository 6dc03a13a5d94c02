/** The voices of the background music, each rendering one note into a new buffer. */

import { biquad, whiteNoise } from "./filters.js";
import { SAMPLE_RATE, seconds } from "./signal.js";

export function midiToHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/** A plucked string (Karplus-Strong): a burst of noise circulating in a damped delay line. */
export function pluck(frequency: number, length: number, random: () => number): Float32Array {
  const n = seconds(length);
  const delay = SAMPLE_RATE / frequency;
  const whole = Math.floor(delay);
  const fraction = delay - whole;
  const out = new Float32Array(n);
  const burst = biquad(whiteNoise(whole + 2, random), "lowpass", 3000, 0.7);
  for (let i = 0; i < n; i++) {
    if (i < burst.length) {
      out[i] = burst[i] ?? 0;
      continue;
    }
    const a = out[i - whole] ?? 0;
    const b = out[i - whole - 1] ?? 0;
    const c = out[i - whole - 2] ?? 0;
    // Averaging neighbours damps the high partials first, as a real string does.
    const delayed = (1 - fraction) * (a + b) * 0.5 + fraction * (b + c) * 0.5;
    out[i] = 0.996 * delayed;
  }
  return envelope(out, 0.002, 0.08);
}

/** A soft mallet on a wooden bar: a sine with a quickly fading overtone. */
export function mallet(frequency: number, length: number): Float32Array {
  const n = seconds(length + 0.6);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const w = 2 * Math.PI * frequency * t;
    const body = Math.sin(w) * Math.exp(-t / 0.9);
    const knock = 0.25 * Math.sin(4 * w) * Math.exp(-t / 0.08);
    const shimmer = 0.08 * Math.sin(3 * w) * Math.exp(-t / 0.3);
    out[i] = body + knock + shimmer;
  }
  return envelope(out, 0.004, 0.5);
}

/** A warm pad: two slightly detuned soft saws (few harmonics) swelling in and fading out. */
export function pad(frequency: number, length: number): Float32Array {
  const n = seconds(length);
  const out = new Float32Array(n);
  for (const detune of [0.997, 1.003]) {
    const f = frequency * detune;
    for (let h = 1; h <= 6; h++) {
      const gain = 1 / h ** 1.6;
      const w = (2 * Math.PI * f * h) / SAMPLE_RATE;
      for (let i = 0; i < n; i++) out[i] = (out[i] ?? 0) + gain * Math.sin(w * i);
    }
  }
  return envelope(out, 0.7, 1.4);
}

/** A round bass note: a sine and its octave, falling back after the attack. */
export function bass(frequency: number, length: number): Float32Array {
  const n = seconds(length);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const w = 2 * Math.PI * frequency * t;
    const level = 0.6 + 0.4 * Math.exp(-t / 0.25);
    out[i] = level * (Math.sin(w) + 0.3 * Math.sin(2 * w));
  }
  return envelope(out, 0.01, 0.2);
}

/** A soft kick: a sine falling in pitch. */
export function kick(): Float32Array {
  const n = seconds(0.35);
  const out = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    phase += (2 * Math.PI * (48 + 70 * Math.exp(-t / 0.04))) / SAMPLE_RATE;
    out[i] = Math.sin(phase) * Math.exp(-t / 0.09);
  }
  return envelope(out, 0.003, 0.05);
}

/** A shaker grain: a short hiss of high noise. */
export function shaker(random: () => number): Float32Array {
  const noise = biquad(whiteNoise(seconds(0.08), random), "highpass", 6000, 0.7);
  return noise.map((v, i) => v * Math.exp(-i / (0.018 * SAMPLE_RATE)));
}

/** Linear attack and release over the ends of a note, in place. */
function envelope(note: Float32Array, attack: number, release: number): Float32Array {
  const a = Math.max(1, seconds(attack));
  const r = Math.max(1, seconds(release));
  for (let i = 0; i < note.length; i++) {
    const left = note.length - 1 - i;
    note[i] = (note[i] ?? 0) * Math.min(1, i / a, left / r);
  }
  return note;
}
