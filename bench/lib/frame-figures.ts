/** Figures of one kind of window over its repeats, and their ratios against a baseline. */

export interface WindowSample {
  readonly frameGaps: readonly number[];
  /** Long tasks (over 50 ms) the page's observer reported, ms. */
  readonly longTasks: readonly number[];
  /** Every main-thread task the trace holds for the window, ms. */
  readonly tasks: readonly number[];
  readonly glides: number;
}

export interface WindowFigures {
  readonly longestTask: number;
  readonly longTasks: number;
  readonly frames: number;
  /** Frame gaps longer than 1.5 frame intervals. */
  readonly dropped: number;
  readonly droppedShare: number;
  readonly longestFrame: number;
  /** Glides started per window. */
  readonly glides: number;
}

/** A dropped frame is a gap between frames longer than this many frame intervals. */
export const DROPPED_GAP = 1.5;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export function figuresOf(samples: readonly WindowSample[], frameInterval: number): WindowFigures {
  const gaps = samples.flatMap((s) => s.frameGaps);
  const dropped = gaps.filter((gap) => gap > DROPPED_GAP * frameInterval).length;
  return {
    longestTask: Math.max(0, ...samples.flatMap((s) => [...s.tasks, ...s.longTasks])),
    longTasks: samples.reduce((n, s) => n + s.longTasks.length, 0),
    frames: gaps.length,
    dropped,
    droppedShare: gaps.length ? dropped / gaps.length : 0,
    longestFrame: Math.max(0, ...gaps),
    glides: samples.length ? samples.reduce((n, s) => n + s.glides, 0) / samples.length : 0,
  };
}

/** `value` against `base`; a dash where the base is nothing and the value something. */
export function ratio(value: number, base: number): string {
  if (base === 0) return value === 0 ? "1.0" : "-";
  return (value / base).toFixed(1);
}
