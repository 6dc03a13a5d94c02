/**
 * Pings every connection once per interval, a slice of them at a time: ten
 * thousand pings sent at once hold the event loop for a quarter of a second,
 * and every write waiting then waits that long.
 */

export interface Pingable {
  /** Ends the connection if it did not answer the last ping, else pings it. */
  ping(): void;
}

/** How often a slice is pinged, when the interval is long enough to be cut. */
const SLICE_MS = 100;

export class PingRounds {
  private readonly slices: Set<Pingable>[];
  private readonly sliceOf = new Map<Pingable, Set<Pingable>>();
  private next = 0;
  private added = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(intervalMs: number) {
    const count = Math.max(1, Math.floor(intervalMs / SLICE_MS));
    this.slices = Array.from({ length: count }, () => new Set());
    this.timer = setInterval(() => this.pingSlice(), intervalMs / count);
    this.timer.unref();
  }

  add(connection: Pingable): void {
    const slice = this.slices[this.added++ % this.slices.length] as Set<Pingable>;
    slice.add(connection);
    this.sliceOf.set(connection, slice);
  }

  remove(connection: Pingable): void {
    this.sliceOf.get(connection)?.delete(connection);
    this.sliceOf.delete(connection);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private pingSlice(): void {
    const slice = this.slices[this.next] as Set<Pingable>;
    this.next = (this.next + 1) % this.slices.length;
    for (const connection of [...slice]) connection.ping();
  }
}
