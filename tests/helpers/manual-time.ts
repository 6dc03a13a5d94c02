/** Timers and a clock of a client's own that move only when the test moves them. */
import type { Clocks, TimerId, Timers } from "../../src/remote/timers.js";

interface Due {
  at: number;
  readonly run: () => void;
  readonly every?: number;
}

export interface ManualTime {
  readonly timers: Timers;
  readonly clocks: Clocks;
  /** Moves the clock on by `ms`, running each timer that falls due, in order. */
  advance(ms: number): void;
}

export function manualTime(): ManualTime {
  let now = 0;
  let next = 1;
  const due = new Map<number, Due>();
  const add = (entry: Due) => {
    const id = next++;
    due.set(id, entry);
    return id as unknown as TimerId;
  };
  const remove = (id: TimerId | undefined) => void due.delete(id as unknown as number);
  const wall = Date.now();
  return {
    timers: {
      setTimeout: (run, ms) => add({ at: now + ms, run }),
      clearTimeout: remove,
      setInterval: (run, ms) => add({ at: now + ms, run, every: ms }),
      clearInterval: remove,
    },
    clocks: { monotonic: () => now, wall: () => wall + now },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let first: [number, Due] | undefined;
        for (const entry of due) if (!first || entry[1].at < first[1].at) first = entry;
        if (!first || first[1].at > end) break;
        const [id, entry] = first;
        now = entry.at;
        if (entry.every === undefined) due.delete(id);
        else entry.at += entry.every;
        entry.run();
      }
      now = end;
    },
  };
}
