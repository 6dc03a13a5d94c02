/**
 * The background music: twelve bars in D major at 90 beats a minute, 32 s,
 * made to loop. Every note ringing past the end is folded back into the
 * start and the reverb runs as if the loop had been playing for ever, so
 * the end flows into the beginning.
 */

import { bass, kick, mallet, midiToHz, pad, pluck, shaker } from "./instruments.js";
import { seededRandom } from "./random.js";
import { reverb } from "./reverb.js";
import { filterLoop, mixInto, normalise, seconds } from "./signal.js";

const BEAT = 60 / 90;
const BAR = 4 * BEAT;

/** Chord of each bar as MIDI notes of a close triad: D A Bm G | D A G G | Bm G D A. */
const D = [62, 66, 69];
const A = [61, 64, 69];
const BM = [62, 66, 71];
const G = [62, 67, 71];
const CHORDS: readonly (readonly number[])[] = [D, A, BM, G, D, A, G, G, BM, G, D, A];
const ROOTS = [38, 45, 47, 43, 38, 45, 43, 43, 47, 43, 38, 45];

/** The tune, per bar: [beat, length in beats, MIDI note]. */
const MELODY: readonly (readonly (readonly [number, number, number])[])[] = [
  [
    [0, 1.5, 78],
    [1.5, 0.5, 76],
    [2, 1, 74],
    [3, 1, 69],
  ],
  [
    [0, 1.5, 73],
    [1.5, 0.5, 71],
    [2, 2, 69],
  ],
  [
    [0, 1, 71],
    [1, 1, 74],
    [2, 1.5, 78],
    [3.5, 0.5, 76],
  ],
  [
    [0, 1, 74],
    [1, 1, 71],
    [2, 2, 67],
  ],
  [
    [0, 0.5, 69],
    [0.5, 0.5, 74],
    [1, 1, 78],
    [2, 1.5, 81],
    [3.5, 0.5, 78],
  ],
  [
    [0, 1.5, 76],
    [1.5, 0.5, 73],
    [2, 1, 76],
    [3, 1, 69],
  ],
  [
    [0, 1, 71],
    [1, 1, 74],
    [2, 1.5, 79],
    [3.5, 0.5, 78],
  ],
  [
    [0, 1, 76],
    [1, 1, 74],
    [2, 2, 71],
  ],
  [
    [0, 1.5, 74],
    [1.5, 0.5, 73],
    [2, 1, 71],
    [3, 1, 66],
  ],
  [
    [0, 1, 67],
    [1, 1, 71],
    [2, 1, 74],
    [3, 1, 79],
  ],
  [
    [0, 1.5, 78],
    [1.5, 0.5, 76],
    [2, 1, 74],
    [3, 1, 69],
  ],
  [
    [0, 1, 73],
    [1, 1, 76],
    [2, 2, 69],
  ],
];

/** Chord tones an arpeggio walks through over a bar's eight quavers. */
const ARPEGGIO = [0, 1, 2, 3, 2, 1, 0, 1];

export const MUSIC_SECONDS = CHORDS.length * BAR;

/** Where one bar is mixed: the dry signal, the reverb's send, and a beat's sample in the bar. */
interface BarMix {
  readonly dry: Float32Array;
  readonly wetSend: Float32Array;
  readonly at: (beat: number) => number;
}

function pads(mix: BarMix, chord: readonly number[]): void {
  for (const note of chord) {
    const voice = pad(midiToHz(note), BAR + 1.4);
    mixInto(mix.dry, voice, mix.at(0), 0.05);
    mixInto(mix.wetSend, voice, mix.at(0), 0.04);
  }
}

function arpeggio(mix: BarMix, chord: readonly number[], random: () => number): void {
  const tones = [...chord, (chord[0] ?? 62) + 12];
  ARPEGGIO.forEach((step, quaver) => {
    const note = (tones[step] ?? 62) + 12;
    const string = pluck(midiToHz(note), 1.2, random);
    mixInto(mix.dry, string, mix.at(quaver / 2), 0.07);
    mixInto(mix.wetSend, string, mix.at(quaver / 2), 0.05);
  });
}

function melody(mix: BarMix, bar: number): void {
  for (const [beat, length, note] of MELODY[bar] ?? []) {
    const bell = mallet(midiToHz(note), length * BEAT);
    mixInto(mix.dry, bell, mix.at(beat), 0.2);
    mixInto(mix.wetSend, bell, mix.at(beat), 0.14);
  }
}

function drums(mix: BarMix, random: () => number): void {
  for (const beat of [0, 2]) mixInto(mix.dry, kick(), mix.at(beat), 0.22);
  for (let quaver = 0; quaver < 8; quaver++) {
    const accent = quaver % 2 === 1 ? 0.08 : 0.04;
    mixInto(mix.dry, shaker(random), mix.at(quaver / 2), accent);
  }
}

export function backgroundMusic(): Float32Array {
  const random = seededRandom(0xb6);
  const n = seconds(MUSIC_SECONDS);
  const dry = new Float32Array(n);
  const wetSend = new Float32Array(n);

  CHORDS.forEach((chord, bar) => {
    const mix: BarMix = { dry, wetSend, at: (beat) => seconds(bar * BAR + beat * BEAT) };
    pads(mix, chord);
    const root = ROOTS[bar] ?? 38;
    for (const beat of [0, 2]) mixInto(dry, bass(midiToHz(root), 2 * BEAT), mix.at(beat), 0.2);
    arpeggio(mix, chord, random);
    melody(mix, bar);
    drums(mix, random);
  });

  const wet = filterLoop(wetSend, reverb);
  for (let i = 0; i < n; i++) dry[i] = (dry[i] ?? 0) + 0.6 * (wet[i] ?? 0);
  return normalise(dry, 0.6);
}
