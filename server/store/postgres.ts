/**
 * The shared store: PostgreSQL, for several server nodes behind one load balancer.
 *
 * This node's writes go through the committer; other nodes' writes arrive through the log,
 * which the follower reads. NOTIFY wakes a node as soon as one commits; a poll reads the log
 * anyway, so a lost notification or a dropped listening connection only delays a delivery.
 */
import pg from "pg";
import type { Branch } from "../db/tree.js";
import { PostgresClock } from "./postgres-clock.js";
import { type CommitLocks, Committer } from "./postgres-committer.js";
import { ChangeFeed } from "./postgres-feed.js";
import { LogFollower } from "./postgres-follower.js";
import { StoreFailures } from "./postgres-health.js";
import { keepRows } from "./postgres-keep.js";
import { pruneStore } from "./postgres-pruner.js";
import type { StoreReport } from "./postgres-report.js";
import { migrate, schemaIdentifier } from "./postgres-schema.js";
import type {
  Change,
  CommitResult,
  LogEntry,
  StoredTree,
  StoreHealth,
  TreeStore,
  WriteRequest,
} from "./store.js";

export type { StoreReport } from "./postgres-report.js";

const POOL_SIZE = 4;

/** How often the store does its rounds, in ms. */
export interface StorePeriods {
  /** Reads the log whether or not a notification came, and retries a lost feed. */
  readonly feedPoll: number;
  /** Measures the offset to PostgreSQL's clock again. */
  readonly clockRefresh: number;
  /** Drops the log no follower needs and the write ids no client may send again. */
  readonly prune: number;
  /** The least time between the starts of two of this node's commits. */
  readonly commitGap: number;
}

const PERIODS: StorePeriods = {
  feedPoll: 1_000,
  clockRefresh: 30_000,
  prune: 60_000,
  commitGap: 4,
};

/** Runs `run` every `ms` until the returned stop is called; must not keep the process alive. */
export type Repeat = (run: () => void, ms: number) => () => void;

const repeat: Repeat = (run, ms) => {
  const timer = setInterval(run, ms);
  timer.unref();
  return () => clearInterval(timer);
};

export interface PostgresStoreOptions {
  /** A standard connection string. */
  readonly url: string;
  /** Schema holding this deployment's tables. */
  readonly schema: string;
  readonly report: StoreReport;
  readonly periods?: Partial<StorePeriods>;
  readonly repeat?: Repeat;
  /** This machine's clock, ms since the epoch; PostgreSQL's is read against it. */
  readonly localClock?: () => number;
}

export class PostgresStore implements TreeStore {
  private closed = false;
  private readonly stops: (() => void)[] = [];
  private readonly clock: PostgresClock;
  private readonly failures: StoreFailures;
  private readonly follower: LogFollower;
  private readonly feed: ChangeFeed;
  private committer: Committer | undefined;
  private locks: CommitLocks | undefined;

  private constructor(
    private readonly pool: pg.Pool,
    options: PostgresStoreOptions,
  ) {
    const channel = `kavora_${options.schema}`;
    const isClosed = () => this.closed;
    this.clock = new PostgresClock(pool, options.localClock);
    this.failures = new StoreFailures(options.report, isClosed);
    this.follower = new LogFollower(
      pool,
      this.failures,
      options.report,
      () => this.now(),
      isClosed,
    );
    this.feed = new ChangeFeed(options.url, channel, options.report, {
      notified: (seq) => {
        this.follower.announce(seq);
        // A batch on its way reads the log anyway; the committer reads on once it is done.
        if (seq > this.follower.position && !this.committer?.busy) this.follower.schedule();
      },
      // Whatever was committed while nobody listened is read from the log.
      listening: () => this.follower.schedule(),
      closed: isClosed,
    });
    // A connection that breaks must not bring the process down, idle (the pool's) or checked out
    // between two queries (its own listener); the next query reconnects.
    pool.on("error", (error) => this.failures.failed(error));
    pool.on("connect", (client) => client.on("error", (error) => this.failures.failed(error)));
  }

  /** Connects, migrates the schema and starts following; rejects when PostgreSQL is unreachable. */
  static async open(options: PostgresStoreOptions): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: POOL_SIZE,
      options: `-c search_path=${schemaIdentifier(options.schema)}`,
      application_name: "kavora",
    });
    const store = new PostgresStore(pool, options);
    const periods = { ...PERIODS, ...options.periods };
    try {
      const client = await pool.connect();
      try {
        await migrate(client, options.schema);
      } finally {
        client.release();
      }
      const keys = await pool.query<{ position: number; tree: number; parts: number }>(
        "SELECT hashtext($1) AS position, hashtext($2) AS tree, hashtext($3) AS parts",
        [
          `kavora-commit:${options.schema}`,
          `kavora-tree:${options.schema}`,
          `kavora-parts:${options.schema}`,
        ],
      );
      const locks = keys.rows[0];
      if (!locks) throw new Error("PostgreSQL named no lock keys");
      store.locks = locks;
      store.committer = new Committer({
        pool,
        follower: store.follower,
        failures: store.failures,
        channel: `kavora_${options.schema}`,
        locks,
        commitGapMs: periods.commitGap,
        clock: () => performance.now(),
      });
      await store.clock.measure();
    } catch (error) {
      store.closed = true;
      await pool.end().catch(() => {});
      throw error;
    }
    await store.feed.listen();
    store.startRounds(periods, options.repeat ?? repeat);
    return store;
  }

  load(): Promise<{ root: Branch; seq: number }> {
    return this.follower.load();
  }

  commit(request: WriteRequest, applied: StoredTree): Promise<CommitResult> {
    if (this.closed || this.committer === undefined) {
      return Promise.reject(new Error("store is closed"));
    }
    return this.committer.commit(request, applied);
  }

  keep(changes: readonly Change[]): Promise<void> {
    if (this.closed || this.locks === undefined) {
      return Promise.reject(new Error("store is closed"));
    }
    return keepRows(this.pool, this.locks, changes);
  }

  follow(listener: (entry: LogEntry) => void): () => void {
    return this.follower.follow(listener);
  }

  sync(): Promise<void> {
    return this.follower.sync();
  }

  health(): StoreHealth {
    if (this.closed) return { ready: false, problem: "store is closed" };
    const problem = this.failures.problem ?? this.feed.problem;
    return problem === undefined
      ? { ready: true, lagMs: this.follower.lagMs }
      : { ready: false, problem };
  }

  now(): number {
    return this.clock.now();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.stops) stop();
    // What was taken before the close is still committed.
    await this.committer?.drained();
    await this.follower.settled();
    await this.feed.close();
    await this.pool.end();
  }

  /** Drops the log no follower needs and the write ids no client may send again. */
  prune(): Promise<void> {
    return pruneStore(this.pool);
  }

  private startRounds(periods: StorePeriods, every: Repeat): void {
    this.stops.push(
      every(() => {
        this.follower.schedule();
        this.feed.retry();
      }, periods.feedPoll),
      every(() => void this.clock.measure().catch(() => {}), periods.clockRefresh),
      every(() => void this.prune().catch(() => {}), periods.prune),
    );
  }
}
