/**
 * How long a search may run: a node count always, and a deadline when the
 * caller hands in a clock. The clock is read once per `CLOCK_EVERY` nodes.
 */

const CLOCK_EVERY = 256;

export interface BudgetLimits {
  readonly nodes: number;
  /** Milliseconds on `now`'s scale; both or neither. */
  readonly deadline?: number;
  readonly now?: () => number;
}

export class SearchBudget {
  nodes = 0;
  private stopped = false;

  constructor(private readonly limits: BudgetLimits) {}

  /** Counts one node; true once the budget is spent, and from then on. */
  spend(): boolean {
    if (this.stopped) return true;
    this.nodes++;
    if (this.nodes >= this.limits.nodes) this.stopped = true;
    const { deadline, now } = this.limits;
    if (deadline !== undefined && now !== undefined && this.nodes % CLOCK_EVERY === 0) {
      if (now() >= deadline) this.stopped = true;
    }
    return this.stopped;
  }

  get exhausted(): boolean {
    return this.stopped;
  }
}
