/** Oscillators that keep in tune over a loop. */

import { SAMPLE_RATE } from "./signal.js";

/**
 * Phase, in cycles from `start`, of a tone whose frequency at each sample is
 * `frequency[i]`, nudged so that a whole number of cycles fits the buffer: a
 * looped tone then joins without a click.
 */
export function loopedPhase(frequency: Float32Array, start: number): Float64Array {
  let cycles = 0;
  for (const f of frequency) cycles += f / SAMPLE_RATE;
  const fit = Math.max(1, Math.round(cycles)) / cycles;
  const phase = new Float64Array(frequency.length);
  let p = start;
  frequency.forEach((f, i) => {
    phase[i] = p;
    p += (f * fit) / SAMPLE_RATE;
  });
  return phase;
}

/** A sawtooth with the corner at each wrap rounded off (polyBLEP), so high voices do not alias. */
export function sawtooth(phase: Float64Array): Float32Array {
  const out = new Float32Array(phase.length);
  for (let i = 0; i < phase.length; i++) {
    const p = phase[i] ?? 0;
    const next = phase[i + 1] ?? 2 * p - (phase[i - 1] ?? p);
    const step = next - p;
    const t = p - Math.floor(p);
    let v = 2 * t - 1;
    if (t < step) {
      const x = t / step;
      v -= x + x - x * x - 1;
    } else if (t > 1 - step) {
      const x = (t - 1) / step;
      v -= x * x + x + x + 1;
    }
    out[i] = v;
  }
  return out;
}
