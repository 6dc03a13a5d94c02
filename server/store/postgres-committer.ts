/**
 * Commits this node's writes to the shared store in batches. Commits are serialised across
 * every node by one transaction lock, so log positions are handed out in commit order with no
 * gaps. While it holds the lock a node first reads the log up to the head, so the checks of its
 * writes run against the tree as every earlier write left it, wherever that write was accepted.
 * Writes arriving while a transaction is in flight wait for the next one: under load each
 * transaction carries more writes rather than there being more transactions.
 */
import type pg from "pg";
import { netChanges } from "./net-changes.js";
import { PendingTree } from "./pending-tree.js";
import type { LogFollower } from "./postgres-follower.js";
import type { StoreFailures } from "./postgres-health.js";
import { encodeChanges, originKey } from "./postgres-log.js";
import { nodeRows } from "./postgres-rows.js";
import { pushKey } from "./push-keys.js";
import {
  type Change,
  type CommitResult,
  changesOf,
  type LogEntry,
  runCheck,
  type StoredTree,
  WriteRefused,
  type WriteRequest,
} from "./store.js";

interface Pending {
  readonly request: WriteRequest;
  readonly applied: StoredTree;
  readonly resolve: (result: CommitResult) => void;
  readonly reject: (error: unknown) => void;
}

type Outcome = { readonly result: CommitResult } | { readonly refused: unknown };

export interface CommitterSetup {
  readonly pool: pg.Pool;
  readonly follower: LogFollower;
  readonly failures: StoreFailures;
  /** The channel that wakes the other nodes. */
  readonly channel: string;
  /** The commit lock of this schema. */
  readonly lockKey: number;
}

export class Committer {
  private queue: Pending[] = [];
  /** The loop committing the queue, while one runs. */
  private committing: Promise<void> | undefined;
  constructor(private readonly setup: CommitterSetup) {}

  commit(request: WriteRequest, applied: StoredTree): Promise<CommitResult> {
    return new Promise((resolve, reject) => {
      this.queue.push({ request, applied, resolve, reject });
      this.committing ??= new Promise<void>((done) =>
        // The writes of one turn of the loop ride together.
        setImmediate(() => void this.commitQueued().then(done)),
      );
    });
  }

  /** Resolves once what was taken so far is committed or failed. */
  async drained(): Promise<void> {
    await this.committing;
  }

  private async commitQueued(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      await this.setup.follower.exclusive(() => this.commitBatch(batch)).catch(() => {});
    }
    this.committing = undefined;
  }

  private async commitBatch(batch: readonly Pending[]): Promise<void> {
    const { pool, follower, failures } = this.setup;
    const since = failures.mark();
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      failures.failed(error);
      for (const p of batch) p.reject(error);
      return;
    }
    let outcomes: Outcome[];
    let entries: LogEntry[];
    try {
      // Most of what other nodes wrote is applied before the lock, which is held only for the
      // rest; the batch's re-sent writes are looked up there too, and those committed while this
      // node waited for the lock are named by the entries it reads under it.
      await follower.catchUp(client);
      const writes = await this.knownWrites(client, batch);
      const reloads = follower.reloads;
      const prefix = `BEGIN; SELECT pg_advisory_xact_lock(${this.setup.lockKey});`;
      const head = await follower.catchUp(client, { prefix, writes });
      if (follower.reloads !== reloads) {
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
      failures.failed(error);
      for (const p of batch) p.reject(error);
      return;
    }
    failures.worked(since);
    for (const entry of entries) follower.deliver(entry);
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
    const { exact, below, paths, values } = nodeRows(net);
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
        exact,
        below,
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
        this.setup.channel,
      ],
    );
  }
}
