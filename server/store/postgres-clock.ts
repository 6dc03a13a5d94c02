/** PostgreSQL's clock as this node reads it: the one clock of every node sharing the store. */
import type pg from "pg";

export class PostgresClock {
  private offsetMs = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly local: () => number = Date.now,
  ) {}

  now(): number {
    return this.local() + this.offsetMs;
  }

  /** Measures this node's offset again, from one round trip's midpoint. */
  async measure(): Promise<void> {
    const before = this.local();
    const { rows } = await this.pool.query<{ t: number }>(
      "SELECT (extract(epoch FROM clock_timestamp()) * 1000)::float8 AS t",
    );
    const after = this.local();
    this.offsetMs = Math.round(Number(rows[0]?.t) - (before + after) / 2);
  }
}
