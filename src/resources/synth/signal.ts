/** Sample buffers and the operations every sound is built from. */

export const SAMPLE_RATE = 44100;

export function seconds(s: number): number {
  return Math.round(s * SAMPLE_RATE);
}

/**
 * Mixes `source` into `target` from sample `start`, scaled by `gain`. In a loop
 * what runs past the end comes back in at the start, so a note ringing over the
 * loop point carries on into the next pass.
 */
export function mixInto(
  target: Float32Array,
  source: Float32Array,
  start: number,
  gain = 1,
  wrap = true,
): void {
  const n = target.length;
  for (let i = 0; i < source.length; i++) {
    const at = start + i;
    if (at < n) target[at] = (target[at] ?? 0) + (source[i] ?? 0) * gain;
    else if (wrap) target[at % n] = (target[at % n] ?? 0) + (source[i] ?? 0) * gain;
  }
}

/** Scales `buffer` in place so its loudest sample reaches `peak`. */
export function normalise(buffer: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const v of buffer) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < buffer.length; i++) buffer[i] = (buffer[i] ?? 0) * (peak / max);
  return buffer;
}

/**
 * Runs a stateful filter over a loop as if it had been playing for ever: the
 * loop goes through twice and the second pass is kept, so the filter's state
 * at the loop point matches on both sides of it.
 */
export function filterLoop(
  loop: Float32Array,
  filter: (input: Float32Array) => Float32Array,
): Float32Array {
  const twice = new Float32Array(loop.length * 2);
  twice.set(loop, 0);
  twice.set(loop, loop.length);
  return filter(twice).slice(loop.length);
}

/** Raised-cosine fade in over `attack` and out over `release` seconds, in place. */
export function fadeEdges(buffer: Float32Array, attack: number, release: number): Float32Array {
  const a = seconds(attack);
  const r = seconds(release);
  for (let i = 0; i < buffer.length; i++) {
    const rise = i < a ? 0.5 - 0.5 * Math.cos((Math.PI * i) / a) : 1;
    const left = buffer.length - 1 - i;
    const fall = left < r ? 0.5 - 0.5 * Math.cos((Math.PI * left) / r) : 1;
    buffer[i] = (buffer[i] ?? 0) * rise * fall;
  }
  return buffer;
}
