/**
 * The shared store: PostgreSQL, for several server nodes behind one load balancer.
 *
 * Commits are serialised across every node by one transaction lock, so log
 * positions are handed out in commit order with no gaps: a follower that has
 * read position n has seen every write committed before n+1. While it holds the
 * lock a node first reads the log up to the head, so the checks of its writes
 * run against the tree as every earlier write left it, wherever that write was
 * accepted. Writes arriving while a transaction is in flight wait for the next
 * one: under load each transaction carries more writes rather than there being
 * more transactions.
 *
 * Other nodes' writes arrive through the log. NOTIFY wakes a node as soon as one
 * commits; a poll every second reads the log anyway, so a lost notification or a
 * dropped listening connection only delays a delivery. A node that fell behind
 * the pruned part of the log reloads the whole tree.
 */
import pg from "pg";
import { type Branch, leaves, nodeJson, setNode } from "../db/tree.js";
import { toNode } from "../db/value-input.js";
import { netChanges } from "./net-changes.js";
import { PendingTree } from "./pending-tree.js";
import { PostgresClock } from "./postgres-clock.js";
import { ChangeFeed } from "./postgres-feed.js";
import { pruneStore } from "./postgres-pruner.js";
import { migrate, schemaIdentifier } from "./postgres-schema.js";
import { pushKey } from "./push-keys.js";
import {
  type Change,
  type CommitResult,
  changesOf,
  type LogEntry,
  runCheck,
  type StoredTree,
  type StoreHealth,
  type TreeStore,
  type WriteOrigin,
  WriteRefused,
  type WriteRequest,
} from "./store.js";

const POOL_SIZE = 4;
const FEED_POLL_MS = 1_000;
const CLOCK_REFRESH_MS = 30_000;
const LOG_PAGE = 2_000;
const PRUNE_INTERVAL_MS = 60_000;
const UNLIMITED = { maxKeyLength: Number.POSITIVE_INFINITY, maxDepth: Number.POSITIVE_INFINITY };

export type StoreReport = (level: "info" | "error", event: string, message: string) => void;

export interface PostgresStoreOptions {
  /** A standard connection string. */
  readonly url: string;
  /** Schema holding this deployment's tables. */
  readonly schema: string;
  readonly report: StoreReport;
}

interface Pending {
  readonly request: WriteRequest;
  readonly applied: StoredTree;
  readonly resolve: (result: CommitResult) => void;
  readonly reject: (error: unknown) => void;
}

type Outcome = { readonly result: CommitResult } | { readonly refused: unknown };

interface LogRow {
  seq: string;
  changes: string;
  at: Date;
  /** The write id of the write, with the key it was given: `[uid, client, wid, key]`. */
  origin: string | null;
}

/** What a catch-up learns besides the entries: the writes they applied, by origin. */
interface CatchUp {
  readonly lock?: boolean;
  readonly writes?: Map<string, CommitResult>;
}

function rowPath(keys: readonly string[]): string {
  return keys.join("/");
}

function originKey(origin: WriteOrigin): string {
  return JSON.stringify([origin.uid, origin.client, origin.writeId]);
}

function encodeChanges(changes: readonly Change[]): string {
  const parts = changes.map(
    (c) => `[${JSON.stringify(c.path)},${c.value === undefined ? "null" : nodeJson(c.value)}]`,
  );
  return `[${parts.join(",")}]`;
}

function decodeChanges(text: string): Change[] {
  return (JSON.parse(text) as [string[], unknown][]).map(([path, value]) => ({
    path,
    value: toNode(value, UNLIMITED, "", 0),
  }));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PostgresStore implements TreeStore {
  private readonly listeners = new Set<(entry: LogEntry) => void>();
  private queue: Pending[] = [];
  /** The loop committing the queue, while one runs. */
  private committing: Promise<void> | undefined;
  /** Position of the last entry handed to the followers. */
  private delivered = 0;
  /** Serialises what reads or advances the log position. */
  private chain: Promise<unknown> = Promise.resolve();
  private catchUpQueued = false;
  /** Reloads of the whole tree so far: the log entries skipped carry write ids not seen. */
  private reloads = 0;
  private nextSync: Promise<void> | undefined;
  private storeProblem: string | undefined;
  /** Failures seen so far: only work begun after the latest one proves the store is back. */
  private failures = 0;
  private lagMs = 0;
  private closed = false;
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly channel: string;
  private readonly clock: PostgresClock;
  private readonly feed: ChangeFeed;
  /** The commit lock of this schema. */
  private lockKey = 0;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly options: PostgresStoreOptions,
  ) {
    this.channel = `kavora_${options.schema}`;
    this.clock = new PostgresClock(pool);
    this.feed = new ChangeFeed(options.url, this.channel, options.report, {
      notified: (seq) => {
        if (seq > this.delivered) this.scheduleCatchUp();
      },
      // Whatever was committed while nobody listened is read from the log.
      listening: () => this.scheduleCatchUp(),
      closed: () => this.closed,
    });
    // An idle connection that breaks must not bring the process down; the next query reconnects.
    pool.on("error", (error) => this.storeFailed(error));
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
    try {
      const client = await pool.connect();
      try {
        await migrate(client, options.schema);
      } finally {
        client.release();
      }
      const lock = await pool.query<{ key: number }>("SELECT hashtext($1) AS key", [
        `kavora-commit:${options.schema}`,
      ]);
      store.lockKey = Number(lock.rows[0]?.key);
      await store.clock.measure();
    } catch (error) {
      store.closed = true;
      await pool.end().catch(() => {});
      throw error;
    }
    await store.feed.listen();
    store.timers.push(
      setInterval(() => store.poll(), FEED_POLL_MS),
      setInterval(() => void store.clock.measure().catch(() => {}), CLOCK_REFRESH_MS),
      setInterval(() => void store.prune().catch(() => {}), PRUNE_INTERVAL_MS),
    );
    for (const timer of store.timers) timer.unref();
    return store;
  }

  async load(): Promise<{ root: Branch; seq: number }> {
    return this.exclusive(async () => {
      const { root, seq } = await this.readTree();
      this.delivered = seq;
      return { root, seq };
    });
  }

  commit(request: WriteRequest, applied: StoredTree): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new Error("store is closed"));
    return new Promise((resolve, reject) => {
      this.queue.push({ request, applied, resolve, reject });
      this.committing ??= new Promise<void>((done) =>
        setImmediate(() => void this.commitQueued().then(done)),
      );
    });
  }

  follow(listener: (entry: LogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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

  health(): StoreHealth {
    if (this.closed) return { ready: false, problem: "store is closed" };
    const problem = this.storeProblem ?? this.feed.problem;
    return problem === undefined ? { ready: true, lagMs: this.lagMs } : { ready: false, problem };
  }

  now(): number {
    return this.clock.now();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    // What was taken before the close is still committed.
    await this.committing;
    await this.chain.catch(() => {});
    await this.feed.close();
    await this.pool.end();
  }

  private exclusive<T>(run: () => Promise<T>): Promise<T> {
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => {});
    return next;
  }

  private async commitQueued(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      await this.exclusive(() => this.commitBatch(batch)).catch(() => {});
    }
    this.committing = undefined;
  }

  private async commitBatch(batch: readonly Pending[]): Promise<void> {
    const since = this.failures;
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      this.storeFailed(error);
      for (const p of batch) p.reject(error);
      return;
    }
    let outcomes: Outcome[];
    let entries: LogEntry[];
    try {
      // Most of what other nodes wrote is applied before the lock, which is held only for the
      // rest; the batch's re-sent writes are looked up there too, and those committed while this
      // node waited for the lock are named by the entries it reads under it.
      await this.catchUp(client);
      const writes = await this.knownWrites(client, batch);
      const reloads = this.reloads;
      const head = await this.catchUp(client, { lock: true, writes });
      if (this.reloads !== reloads) {
        for (const [origin, result] of await this.knownWrites(client, batch))
          writes.set(origin, result);
      }
      ({ outcomes, entries } = this.decide(writes, batch, head));
      if (entries.length > 0) await this.record(client, batch, outcomes, entries);
      await client.query("COMMIT");
      client.release();
    } catch (error) {
      // Whether a lost COMMIT took effect is unknown here: if it did, the log brings it back.
      await client.query("ROLLBACK").catch(() => {});
      client.release(true);
      this.storeFailed(error);
      for (const p of batch) p.reject(error);
      return;
    }
    this.storeWorks(since);
    for (const entry of entries) this.deliver(entry);
    outcomes.forEach((outcome, i) => {
      const pending = batch[i] as Pending;
      if ("refused" in outcome) pending.reject(outcome.refused);
      else pending.resolve(outcome.result);
    });
  }

  /** Which writes of the batch are new, refused or re-sent, and the entries of the new ones. */
  private decide(
    seen: Map<string, CommitResult>,
    batch: readonly Pending[],
    head: number,
  ): { outcomes: Outcome[]; entries: LogEntry[] } {
    // The followers hold every commit up to the head: checks read them, with this batch laid over.
    const tree = new PendingTree((batch[0] as Pending).applied);
    const outcomes: Outcome[] = [];
    const entries: LogEntry[] = [];
    let seq = head;
    for (const { request } of batch) {
      const origin = request.origin && originKey(request.origin);
      const first = origin === undefined ? undefined : seen.get(origin);
      if (first) {
        outcomes.push({ result: { ...first, duplicate: true } });
        continue;
      }
      const at = seq + 1;
      const made = changesOf(request.mutation, () => pushKey(at));
      let changes: readonly Change[] = made.changes;
      if (request.check) {
        try {
          changes = runCheck(request.check, tree, made.changes);
        } catch (error) {
          if (!(error instanceof WriteRefused)) throw error;
          outcomes.push({ refused: error.reason });
          continue;
        }
      }
      if (changes.length === 0) {
        outcomes.push({ result: { seq, duplicate: false } });
        continue;
      }
      seq = at;
      tree.add(changes);
      entries.push({ seq, changes });
      const result: CommitResult =
        made.key === undefined
          ? { seq, duplicate: false }
          : { seq, key: made.key, duplicate: false };
      outcomes.push({ result });
      if (origin !== undefined) seen.set(origin, result);
    }
    return { outcomes, entries };
  }

  private async knownWrites(
    client: pg.PoolClient,
    batch: readonly Pending[],
  ): Promise<Map<string, CommitResult>> {
    const origins = batch.flatMap((p) => (p.request.origin ? [p.request.origin] : []));
    const seen = new Map<string, CommitResult>();
    if (origins.length === 0) return seen;
    const { rows } = await client.query<{
      uid: string;
      client: string;
      wid: string;
      seq: string;
      key: string | null;
    }>(
      `SELECT w.uid, w.client, w.wid, w.seq, w.key
         FROM unnest($1::text[], $2::text[], $3::bigint[]) AS o(uid, client, wid)
         JOIN writes w ON w.uid = o.uid AND w.client = o.client AND w.wid = o.wid`,
      [origins.map((o) => o.uid), origins.map((o) => o.client), origins.map((o) => o.writeId)],
    );
    for (const row of rows) {
      const origin = originKey({ uid: row.uid, client: row.client, writeId: Number(row.wid) });
      const base = { seq: Number(row.seq), duplicate: true };
      seen.set(origin, row.key === null ? base : { ...base, key: row.key });
    }
    return seen;
  }

  /** Writes the rows, the log entries, the write ids and the head; wakes the other nodes. */
  private async record(
    client: pg.PoolClient,
    batch: readonly Pending[],
    outcomes: readonly Outcome[],
    entries: readonly LogEntry[],
  ): Promise<void> {
    const net = netChanges(entries.flatMap((e) => e.changes));
    const exact = new Set<string>();
    const paths: string[] = [];
    const values: string[] = [];
    for (const { path, value } of net) {
      exact.add(rowPath(path));
      if (value === undefined) continue;
      // A primitive on the way down gives way to the record that now holds this path.
      for (let i = 1; i < path.length; i++) exact.add(rowPath(path.slice(0, i)));
      for (const [rel, leaf] of leaves(value)) {
        paths.push(rowPath([...path, ...rel]));
        values.push(JSON.stringify(leaf));
      }
    }
    const written = batch.flatMap((p, i) => {
      const outcome = outcomes[i] as Outcome;
      const origin = p.request.origin;
      if (!origin || !("result" in outcome) || outcome.result.duplicate) return [];
      return [{ origin, result: outcome.result }];
    });
    // Each entry's own write comes first: a write that changed nothing shares the position before it.
    const origins = new Map<number, [string, string, number, string | null]>();
    for (const { origin, result } of written) {
      if (!origins.has(result.seq))
        origins.set(result.seq, [origin.uid, origin.client, origin.writeId, result.key ?? null]);
    }
    await client.query(
      "SELECT record_writes($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)",
      [
        net.some((c) => c.path.length === 0),
        [...exact],
        net.map((c) => rowPath(c.path)),
        paths,
        values,
        entries.map((e) => e.seq),
        entries.map((e) => encodeChanges(e.changes)),
        entries.map((e) => {
          const origin = origins.get(e.seq);
          return origin === undefined ? null : JSON.stringify(origin);
        }),
        written.map((w) => w.origin.uid),
        written.map((w) => w.origin.client),
        written.map((w) => w.origin.writeId),
        written.map((w) => w.result.seq),
        written.map((w) => w.result.key ?? null),
        this.channel,
      ],
    );
  }

  /**
   * Hands the followers every entry committed so far; returns the position reached.
   * Positions have no gaps, so the first page that is not full ends at the head.
   */
  private async catchUp(q: pg.Pool | pg.PoolClient, options: CatchUp = {}): Promise<number> {
    for (let first = true; ; first = false) {
      const rows = await this.logPage(q, options.lock === true && first);

      if (rows.length === 0) return this.delivered;
      if (Number(rows[0]?.seq) !== this.delivered + 1) {
        await this.reload();
        return this.delivered;
      }
      for (const row of rows) {
        this.lagMs = Math.max(0, this.now() - row.at.getTime());
        this.deliver({ seq: Number(row.seq), changes: decodeChanges(row.changes) });
        if (options.writes && row.origin !== null) {
          const [uid, client, wid, key] = JSON.parse(row.origin) as [
            string,
            string,
            number,
            string | null,
          ];
          const result = { seq: Number(row.seq), duplicate: true };
          options.writes.set(
            originKey({ uid, client, writeId: wid }),
            key === null ? result : { ...result, key },
          );
        }
      }
      if (rows.length < LOG_PAGE) return this.delivered;
    }
  }

  /**
   * The entries after this node's position, in one round trip; with `lock`, the
   * transaction is opened and the commit lock taken in that same round trip.
   */
  private async logPage(q: pg.Pool | pg.PoolClient, lock: boolean): Promise<LogRow[]> {
    if (!lock) {
      const { rows } = await q.query<LogRow>(
        "SELECT seq, changes, at, origin FROM log WHERE seq > $1 ORDER BY seq LIMIT $2",
        [this.delivered, LOG_PAGE],
      );
      return rows;
    }
    // Only this node's own integers are written into the text: several statements go in one message.
    const results = (await q.query(
      `BEGIN; SELECT pg_advisory_xact_lock(${this.lockKey});
       SELECT seq, changes, at, origin FROM log WHERE seq > ${this.delivered} ORDER BY seq LIMIT ${LOG_PAGE}`,
    )) as unknown as pg.QueryResult<LogRow>[];
    return results[2]?.rows ?? [];
  }

  /** Past the kept log: the followers get the whole tree as one change at the root. */
  private async reload(): Promise<void> {
    this.reloads++;
    const { root, seq } = await this.readTree();
    this.options.report(
      "info",
      "change_feed_reload",
      `fell behind the kept log at position ${this.delivered}; reloaded the tree at ${seq}`,
    );
    this.deliver({ seq, changes: [{ path: [], value: root }] });
  }

  /** The tree and its position from one snapshot. */
  private async readTree(): Promise<{ root: Branch; seq: number }> {
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
      const head = await client.query<{ seq: string }>("SELECT seq FROM head");
      const rows = await client.query<{ path: string; value: string }>(
        "SELECT path, value FROM nodes ORDER BY path",
      );
      await client.query("COMMIT");
      const root: Branch = new Map();
      for (const row of rows.rows) setNode(root, row.path.split("/"), JSON.parse(row.value));
      return { root, seq: Number(head.rows[0]?.seq ?? 0) };
    } finally {
      client.release();
    }
  }

  private deliver(entry: LogEntry): void {
    if (entry.seq <= this.delivered) return;
    this.delivered = entry.seq;
    for (const listener of this.listeners) listener(entry);
  }

  private scheduleCatchUp(): void {
    if (this.catchUpQueued || this.closed) return;
    this.catchUpQueued = true;
    let since = this.failures;
    void this.exclusive(async () => {
      this.catchUpQueued = false;
      since = this.failures;
      await this.catchUp(this.pool);
    }).then(
      () => this.storeWorks(since),
      (error: unknown) => this.storeFailed(error),
    );
  }

  private poll(): void {
    this.scheduleCatchUp();
    this.feed.retry();
  }

  private storeFailed(error: unknown): void {
    if (this.closed) return;
    this.failures += 1;
    if (this.storeProblem === undefined) {
      this.options.report("error", "store_unreachable", `PostgreSQL failed: ${messageOf(error)}`);
    }
    this.storeProblem = `PostgreSQL unreachable: ${messageOf(error)}`;
  }

  /**
   * An answer to a query sent before the latest failure (read from its socket after another
   * connection broke) says nothing of the store now.
   */
  private storeWorks(since: number): void {
    if (this.storeProblem === undefined || since !== this.failures) return;
    this.storeProblem = undefined;
    this.options.report("info", "store_recovered", "PostgreSQL is reachable again");
  }

  /** Drops the log no follower needs and the write ids no client may send again; every minute. */
  prune(): Promise<void> {
    return pruneStore(this.pool);
  }
}
