/**
 * Crowds cheering a goal, each a seamless loop: a roar of breathy noise and
 * many voices shouting through vowel formants, swelling and easing. One adds
 * clapping in time, one a two-note chant.
 */

import { biquad, whiteNoise } from "./filters.js";
import { loopedPhase, sawtooth } from "./oscillators.js";
import { seededRandom } from "./random.js";
import { filterLoop, mixInto, normalise, SAMPLE_RATE, seconds } from "./signal.js";

export type CrowdVariant = "roar" | "clapping" | "chant";

type Vowel = "a" | ChantVowel;
type ChantVowel = "o" | "e";

/** Formant centres and gains of a shouted vowel. */
const FORMANTS: Readonly<Record<Vowel, readonly (readonly [number, number])[]>> = {
  a: [
    [800, 1],
    [1250, 0.7],
    [2600, 0.3],
  ],
  o: [
    [500, 1],
    [850, 0.6],
    [2500, 0.2],
  ],
  e: [
    [450, 0.9],
    [1900, 0.7],
    [2700, 0.35],
  ],
};

const LOOP_SECONDS = 6;

const SEEDS: Readonly<Record<CrowdVariant, number>> = { roar: 101, clapping: 202, chant: 303 };

const VOICES = 48;
/** Levels against the roar of the breath noise. */
const VOICE_LEVEL = 2.2;
const CLAP_LEVEL = 4;

export function crowd(variant: CrowdVariant): Float32Array {
  const random = seededRandom(SEEDS[variant]);
  const n = seconds(LOOP_SECONDS);
  const swell = swellCurve(n, variant);
  const out = roarBed(n, random);
  const voices = variant === "chant" ? chant(n, random) : shouts(n, random);
  for (let i = 0; i < n; i++)
    out[i] = ((out[i] ?? 0) + VOICE_LEVEL * (voices[i] ?? 0)) * (swell[i] ?? 0);
  if (variant === "clapping") mixInto(out, claps(n, random), 0, CLAP_LEVEL);
  return normalise(out, 0.9);
}

/** Loudness over the loop: the loop starts at its loudest, as the ball goes in, and comes round to it again. */
function swellCurve(n: number, variant: CrowdVariant): Float32Array {
  const depth = variant === "roar" ? 0.35 : 0.18;
  return Float32Array.from({ length: n }, (_, i) => {
    const turn = (2 * Math.PI * i) / n;
    return 0.6 + depth * Math.cos(turn) + 0.06 * Math.cos(2 * turn + 1.3);
  });
}

/** Thousands of people breathing out at once: noise shaped like a vowel, without pitch. */
function roarBed(n: number, random: () => number): Float32Array {
  const noise = whiteNoise(n, random);
  return filterLoop(noise, (x) => {
    const body = biquad(x, "bandpass", 700, 0.8);
    const edge = biquad(x, "bandpass", 1900, 1.2);
    return Float32Array.from(body, (v, i) => v + 0.45 * (edge[i] ?? 0));
  });
}

/** Voices shouting "aah" at their own pitch, each rising and falling at its own pace. */
function shouts(n: number, random: () => number): Float32Array {
  const mix = new Float32Array(n);
  for (let v = 0; v < VOICES; v++) {
    const base = 170 + random() * 330;
    const wobbleCycles = 2 + Math.floor(random() * 10);
    const wobblePhase = random() * 2 * Math.PI;
    const swellCycles = 1 + Math.floor(random() * 4);
    const swellPhase = random() * 2 * Math.PI;
    const frequency = Float32Array.from({ length: n }, (_, i) => {
      const turn = (2 * Math.PI * i) / n;
      return base * (1 + 0.03 * Math.sin(wobbleCycles * turn + wobblePhase));
    });
    const wave = sawtooth(loopedPhase(frequency, random()));
    for (let i = 0; i < n; i++) {
      const turn = (2 * Math.PI * i) / n;
      const level = Math.max(0, 0.3 + 0.7 * Math.cos(swellCycles * turn + swellPhase));
      mix[i] = (mix[i] ?? 0) + (wave[i] ?? 0) * level;
    }
  }
  return throughVowel(mix, "a", VOICES);
}

interface Syllable {
  readonly start: number;
  readonly length: number;
  /** Semitones above the chant's first note. */
  readonly step: number;
  readonly vowel: ChantVowel;
}

/** "O-lé, o-lé", then faster, in seconds from the loop's start. */
const CHANT: readonly Syllable[] = [
  { start: 0, length: 0.4, step: 0, vowel: "o" },
  { start: 0.4, length: 0.9, step: 4, vowel: "e" },
  { start: 1.5, length: 0.4, step: 0, vowel: "o" },
  { start: 1.9, length: 0.9, step: 4, vowel: "e" },
  { start: 3, length: 0.33, step: 0, vowel: "o" },
  { start: 3.35, length: 0.33, step: 4, vowel: "e" },
  { start: 3.7, length: 0.33, step: 0, vowel: "o" },
  { start: 4.05, length: 0.33, step: 4, vowel: "e" },
  { start: 4.4, length: 0.35, step: 0, vowel: "o" },
  { start: 4.75, length: 0.95, step: 2, vowel: "e" },
];
const CHANT_ROOT = 196;

/** One voice's pitch, loudness and vowel at each sample of the loop. */
interface SungLine {
  readonly frequency: Float32Array;
  readonly gate: Float32Array;
  readonly vowelOf: readonly ChantVowel[];
}

/** The chant as one voice sings it: `lag` samples late, its pitch scaled by `tuning`. */
function sungLine(n: number, lag: number, tuning: number): SungLine {
  const frequency = new Float32Array(n);
  const gate = new Float32Array(n);
  const vowelOf = new Array<ChantVowel>(n).fill("o");
  let f = CHANT_ROOT;
  for (let i = 0; i < n; i++) {
    const t = ((((i - lag) % n) + n) % n) / SAMPLE_RATE;
    const syllable = CHANT.find((s) => t >= s.start && t < s.start + s.length);
    const target = CHANT_ROOT * 2 ** ((syllable?.step ?? 0) / 12);
    // Voices slide between notes rather than jump.
    f += (target - f) * 0.002;
    frequency[i] = f * tuning;
    gate[i] = syllable ? syllableGate(t - syllable.start, syllable.length) : 0;
    vowelOf[i] = syllable?.vowel ?? "o";
  }
  return { frequency, gate, vowelOf };
}

/** The crowd singing the chant together, a little out of tune and out of time. */
function chant(n: number, random: () => number): Float32Array {
  const byVowel = { o: new Float32Array(n), e: new Float32Array(n) };
  for (let v = 0; v < VOICES; v++) {
    const detune = 2 ** ((random() - 0.5) / 6);
    const octave = random() < 0.25 ? 2 : 1;
    const lag = Math.round((random() - 0.3) * 0.06 * SAMPLE_RATE);
    const line = sungLine(n, lag, detune * octave);
    const wave = sawtooth(loopedPhase(line.frequency, random()));
    for (let i = 0; i < n; i++) {
      const target = byVowel[line.vowelOf[i] ?? "o"];
      target[i] = (target[i] ?? 0) + (wave[i] ?? 0) * (line.gate[i] ?? 0);
    }
  }
  const o = throughVowel(byVowel.o, "o", VOICES);
  const e = throughVowel(byVowel.e, "e", VOICES);
  return Float32Array.from(o, (v, i) => v + (e[i] ?? 0));
}

function syllableGate(t: number, length: number): number {
  const attack = 0.04;
  const release = 0.1;
  if (t < attack) return t / attack;
  if (t > length - release) return Math.max(0, (length - t) / release);
  return 1;
}

function throughVowel(mix: Float32Array, vowel: Vowel, voices: number): Float32Array {
  return filterLoop(mix, (x) => {
    const out = new Float32Array(x.length);
    for (const [centre, gain] of FORMANTS[vowel]) {
      const band = biquad(x, "bandpass", centre, 5);
      for (let i = 0; i < out.length; i++) out[i] = (out[i] ?? 0) + (band[i] ?? 0) * gain;
    }
    return Float32Array.from(out, (v) => v / Math.sqrt(voices));
  });
}

const CLAPPERS = 36;

/** Hands clapping in time, a beat every loop/13 seconds, each clap a smear of sharp bursts. */
function claps(n: number, random: () => number): Float32Array {
  const out = new Float32Array(n);
  const beats = 13;
  const burstLength = seconds(0.05);
  for (let beat = 0; beat < beats; beat++) {
    for (let c = 0; c < CLAPPERS; c++) {
      const jitter = (random() + random() + random() - 1.5) * 0.02;
      const start = Math.round((beat / beats) * n + jitter * SAMPLE_RATE + n) % n;
      const burst = whiteNoise(burstLength, random).map(
        (v, i) => v * Math.exp(-i / (0.007 * SAMPLE_RATE)),
      );
      mixInto(
        out,
        biquad(burst, "bandpass", 900 + random() * 1400, 1.5),
        start,
        1 / Math.sqrt(CLAPPERS),
      );
    }
  }
  return out;
}
