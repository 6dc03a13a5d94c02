/**
 * A fair turn between connections: each connection with frames waiting gets one
 * short turn per round, so the frames of one connection cannot hold the others up
 * for long, however many it sends; a long round gives way to the event loop so
 * that deliveries and newly read frames get in.
 */

export interface Turn {
  /** Handles one waiting frame. */
  runTurn(): void;
}

const ROUND_MS = 50;

export class Turns {
  private readonly waiting = new Set<Turn>();
  private scheduled = false;

  /** `turn` has a frame to handle; it is handled after those already waiting. */
  add(turn: Turn): void {
    this.waiting.add(turn);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.round());
    }
  }

  private round(): void {
    this.scheduled = false;
    const start = performance.now();
    for (const turn of [...this.waiting]) {
      this.waiting.delete(turn);
      turn.runTurn();
      if (performance.now() - start > ROUND_MS) break;
    }
    if (this.waiting.size > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.round());
    }
  }
}
