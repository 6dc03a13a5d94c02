/**
 * This node's place in the shared log: it reads what any node committed after that place and
 * hands it to the followers in order. Whatever reads or advances the place runs one at a time.
 * A node that fell behind the pruned part of the log reloads the whole tree.
 */
import type pg from "pg";
import type { Branch } from "../db/tree.js";
import type { StoreFailures } from "./postgres-health.js";
import {
  decodeChanges,
  LOG_PAGE,
  type LogRow,
  logPage,
  type Queryable,
  readTree,
  rowWrite,
} from "./postgres-log.js";
import type { StoreReport } from "./postgres-report.js";
import type { CommitResult, LogEntry } from "./store.js";

/** What a catch-up does besides reading: a round trip to share, the writes to learn. */
export interface CatchUpOptions {
  /** Statements sent ahead of the first read, in its round trip. */
  readonly prefix?: string;
  /** Filled with the writes the entries read applied, by origin. */
  readonly writes?: Map<string, CommitResult>;
  /** The last position to read; the head when not given. */
  readonly upTo?: number;
  /** Told each entry read, once the followers have it. */
  readonly read?: (entry: LogEntry) => void;
}

export class LogFollower {
  private readonly listeners = new Set<(entry: LogEntry) => void>();
  /** Position of the last entry handed to the followers. */
  private delivered = 0;
  /** The latest position the change feed announced. */
  private announced = 0;
  private chain: Promise<unknown> = Promise.resolve();
  private catchUpQueued = false;
  private nextSync: Promise<void> | undefined;
  /** Reloads of the whole tree so far: the log entries skipped carry write ids not seen. */
  reloads = 0;
  /** How old the last entry read was when it was read. */
  lagMs = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly failures: StoreFailures,
    private readonly report: StoreReport,
    private readonly now: () => number,
    private readonly closed: () => boolean,
  ) {}

  get position(): number {
    return this.delivered;
  }

  /** Whether the feed announced entries this node has not read yet. */
  get behind(): boolean {
    return this.announced > this.delivered;
  }

  announce(seq: number): void {
    this.announced = Math.max(this.announced, seq);
  }

  follow(listener: (entry: LogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  load(): Promise<{ root: Branch; seq: number }> {
    return this.exclusive(async () => {
      const { root, seq } = await readTree(this.pool);
      this.delivered = seq;
      return { root, seq };
    });
  }

  sync(): Promise<void> {
    // Every caller waiting for the same catch-up to start shares it: a crowd reconnecting
    // after a node failure costs one read of the log, not one each.
    this.nextSync ??= this.exclusive(() => {
      this.nextSync = undefined;
      return this.catchUp(this.pool);
    }).then(() => {});
    return this.nextSync;
  }

  /** Reads the log soon, once however often it is asked before the read begins. */
  schedule(): void {
    if (this.catchUpQueued || this.closed()) return;
    this.catchUpQueued = true;
    let since = this.failures.mark();
    void this.exclusive(async () => {
      this.catchUpQueued = false;
      since = this.failures.mark();
      await this.catchUp(this.pool);
    }).then(
      () => this.failures.worked(since),
      (error: unknown) => this.failures.failed(error),
    );
  }

  /** Runs `run` once whatever ran before it has finished. */
  exclusive<T>(run: () => Promise<T>): Promise<T> {
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => {});
    return next;
  }

  /** Resolves once what is running or queued has finished. */
  async settled(): Promise<void> {
    await this.chain.catch(() => {});
  }

  /**
   * Hands the followers every entry committed so far; returns the position reached.
   * Positions have no gaps, so the first page that is not full ends at the head.
   */
  async catchUp(q: Queryable, options: CatchUpOptions = {}): Promise<number> {
    for (let first = true; ; first = false) {
      const range = { after: this.delivered, upTo: options.upTo };
      const rows = await logPage(q, range, first ? options.prefix : undefined);
      if (rows.length === 0) return this.delivered;
      if (Number(rows[0]?.seq) !== this.delivered + 1) {
        await this.reload(options.read);
        return this.delivered;
      }
      this.take(rows, options);
      if (rows.length < LOG_PAGE) return this.delivered;
    }
  }

  /** Hands the followers the entries of `rows`, which follow on from this node's position. */
  private take(rows: readonly LogRow[], options: CatchUpOptions = {}): void {
    for (const row of rows) {
      this.lagMs = Math.max(0, this.now() - row.at);
      const entry = { seq: Number(row.seq), changes: decodeChanges(row.changes) };
      this.deliver(entry);
      options.read?.(entry);
      const write = options.writes && rowWrite(row);
      if (write) options.writes?.set(...write);
    }
  }

  deliver(entry: LogEntry): void {
    if (entry.seq <= this.delivered) return;
    this.delivered = entry.seq;
    for (const listener of this.listeners) listener(entry);
  }

  /** Past the kept log: the followers get the whole tree as one change at the root. */
  private async reload(read?: (entry: LogEntry) => void): Promise<void> {
    this.reloads++;
    const { root, seq } = await readTree(this.pool);
    this.report(
      "info",
      "change_feed_reload",
      `fell behind the kept log at position ${this.delivered}; reloaded the tree at ${seq}`,
    );
    const entry = { seq, changes: [{ path: [], value: root }] };
    this.deliver(entry);
    read?.(entry);
  }
}
