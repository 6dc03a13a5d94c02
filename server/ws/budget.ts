/** A token bucket: `burst` tokens, refilled at `perSecond`, timed on the monotonic clock. */
export class Budget {
  private tokens: number;
  private last = performance.now();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {
    this.tokens = burst;
  }

  private refill(): void {
    const now = performance.now();
    // A clock read behind the last one (a test's fake clock taking over) refills nothing.
    const elapsed = Math.max(0, now - this.last);
    this.tokens = Math.min(this.burst, this.tokens + (elapsed / 1000) * this.perSecond);
    this.last = now;
  }

  /** Spends `cost`; false once the budget is exhausted. */
  take(cost: number): boolean {
    this.refill();
    if (this.tokens < cost) return false;
    this.tokens -= cost;
    return true;
  }

  /** Spends `cost` of work already done, going into debt if need be. */
  charge(cost: number): void {
    this.refill();
    this.tokens -= cost;
  }

  /** Milliseconds until the budget is out of debt; 0 when it is. */
  waitMs(): number {
    this.refill();
    return this.tokens > 0 ? 0 : Math.ceil(((1 - this.tokens) / this.perSecond) * 1000);
  }

  get full(): boolean {
    this.refill();
    return this.tokens >= this.burst;
  }
}
