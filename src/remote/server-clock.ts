/**
 * The client's estimate of the server clock. Each round trip gives a sample;
 * the one with the shortest round trip among the recent ones is kept, anchored
 * to the monotonic clock so a change of the device clock does not move it.
 */
const RECENT_SAMPLES = 8;

interface Sample {
  readonly roundTrip: number;
  /** Estimated server time at `localAt`. */
  readonly serverAt: number;
  readonly localAt: number;
}

export class ServerClock {
  private samples: Sample[] = [];
  private best: Sample | undefined;

  constructor(
    private readonly monotonic: () => number = () => performance.now(),
    private readonly wall: () => number = () => Date.now(),
  ) {}

  /** A request sent at `sentAt` was answered with the server time `serverTime`, received at `receivedAt` (monotonic ms). */
  sample(sentAt: number, serverTime: number, receivedAt: number): void {
    const roundTrip = Math.max(0, receivedAt - sentAt);
    this.samples.push({ roundTrip, serverAt: serverTime + roundTrip / 2, localAt: receivedAt });
    if (this.samples.length > RECENT_SAMPLES) this.samples.shift();
    this.best = this.samples.reduce((a, b) => (b.roundTrip < a.roundTrip ? b : a));
  }

  /** Server time now, in ms since the epoch; the device clock until a sample exists. */
  now(): number {
    if (!this.best) return this.wall();
    return Math.round(this.best.serverAt + (this.monotonic() - this.best.localAt));
  }
}
