/**
 * The timers and clocks a part of the binding runs on, passed in so that a test can run it
 * on fake ones; the real ones by default.
 */

export type TimerId = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(run: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(run: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
}

export interface Clocks {
  /** Milliseconds on a clock that a change of the device's time does not move. */
  monotonic(): number;
  /** Milliseconds since the epoch, as the device tells them. */
  wall(): number;
}

export const REAL_TIMERS: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (id) => clearInterval(id),
};

export const REAL_CLOCKS: Clocks = {
  monotonic: () => performance.now(),
  wall: () => Date.now(),
};
