/**
 * Whether PostgreSQL answers, as this node last saw it. Failures are counted: an answer to
 * work begun before the latest failure (read from its socket after another connection broke)
 * says nothing of the store now, so only work begun after it proves the store is back.
 */
import type { StoreReport } from "./postgres-report.js";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class StoreFailures {
  /** What is wrong, while PostgreSQL fails. */
  problem: string | undefined;
  private failures = 0;

  constructor(
    private readonly report: StoreReport,
    private readonly closed: () => boolean,
  ) {}

  /** A mark to hand to `worked` for work begun now. */
  mark(): number {
    return this.failures;
  }

  failed(error: unknown): void {
    if (this.closed()) return;
    this.failures += 1;
    if (this.problem === undefined) {
      this.report("error", "store_unreachable", `PostgreSQL failed: ${messageOf(error)}`);
    }
    this.problem = `PostgreSQL unreachable: ${messageOf(error)}`;
  }

  /** Work begun at `since` succeeded. */
  worked(since: number): void {
    if (this.problem === undefined || since !== this.failures) return;
    this.problem = undefined;
    this.report("info", "store_recovered", "PostgreSQL is reachable again");
  }
}
