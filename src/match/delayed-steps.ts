/** The delayed steps one part of a match session has still to come, all dropped when it closes. */

import { REAL_TIMERS, type TimerId, type Timers } from "../remote/timers.js";

export class DelayedSteps {
  private readonly timers = new Set<TimerId>();
  private closed = false;

  constructor(private readonly clock: Timers = REAL_TIMERS) {}

  /** Runs `step` in `ms`, unless the steps are closed before it is due. */
  later(ms: number, step: () => Promise<void>): void {
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) void step();
    }, ms);
    this.timers.add(timer);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
  }
}
