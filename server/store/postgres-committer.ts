/**
 * Commits this node's writes to the shared store in batches, each in one transaction that
 * locks the parts of the tree its writes read and change (tree-parts.ts), so batches of
 * different players and matches commit side by side on several nodes.
 *
 * The checks run first against the tree as this node holds it, which names the parts. The
 * transaction takes their locks and reads the log on in the same round trip; only when what
 * it read there lies in those parts (or names one of the batch's writes as committed, or the
 * batch has a push, whose key is drawn under the lock) do the checks run again. Should they
 * then reach a part not locked, the batch starts over holding the whole tree.
 *
 * Positions are handed out under one more lock, taken last and held through the commit, so
 * they still follow commit order with no gaps: a follower that has read position n has seen
 * every write committed before n+1. Entries committed meanwhile by others lie in other parts;
 * this node reads them before it hands its own to the followers.
 *
 * Writes arriving while a transaction is in flight wait for the next one: under load each
 * transaction carries more writes rather than there being more transactions.
 */
import type pg from "pg";
import { type BatchDecision, decideBatch, placed } from "./batch-decision.js";
import type { LogFollower } from "./postgres-follower.js";
import type { StoreFailures } from "./postgres-health.js";
import { originKey } from "./postgres-log.js";
import { recordCommit } from "./postgres-record.js";
import { pushKey } from "./push-keys.js";
import type { CommitResult, StoredTree, WriteRequest } from "./store.js";
import { partKey, type TreeParts } from "./tree-parts.js";

interface Pending {
  readonly request: WriteRequest;
  readonly applied: StoredTree;
  readonly resolve: (result: CommitResult) => void;
  readonly reject: (error: unknown) => void;
}

/** The keys of this schema's locks. */
export interface CommitLocks {
  /** Ordering the positions: taken last, held through the commit. */
  readonly position: number;
  /** The whole tree: shared by every commit, held alone by one that spans the tree. */
  readonly tree: number;
  /** The space of the part locks. */
  readonly parts: number;
}

export interface CommitterSetup {
  readonly pool: pg.Pool;
  readonly follower: LogFollower;
  readonly failures: StoreFailures;
  /** The channel that wakes the other nodes. */
  readonly channel: string;
  readonly locks: CommitLocks;
  /**
   * The least time between the starts of two batches, ms: under load the writes of that
   * time ride in one commit, rather than a commit of a write or two each round trip.
   */
  readonly commitGapMs: number;
  /** A monotonic clock, ms. */
  readonly clock: () => number;
}

/** A push's key before the lock: only which parts its check reads matters then. */
const UNDRAWN_KEY = pushKey(0);

/** The statements, of this node's own integers only, that open the transaction and lock. */
function lockStatements(locks: CommitLocks, parts: TreeParts, whole: boolean): string {
  const sole = new Map<number, boolean>();
  for (const part of parts.readOnly()) sole.set(partKey(part), false);
  for (const part of parts.changed) sole.set(partKey(part), true);
  // One order for every node: no two commits wait for each other.
  const keys = [...sole.keys()].sort((a, b) => a - b);
  return `BEGIN; SELECT lock_parts(${locks.tree}, ${whole}, ${locks.parts},
    ARRAY[${keys.join(",")}]::integer[], ARRAY[${keys.map((k) => sole.get(k)).join(",")}]::boolean[]);`;
}

export class Committer {
  private queue: Pending[] = [];
  /** The loop committing the queue, while one runs. */
  private committing: Promise<void> | undefined;

  constructor(private readonly setup: CommitterSetup) {}

  /** Whether a batch is waiting or being committed: its reads of the log bring others' entries. */
  get busy(): boolean {
    return this.committing !== undefined;
  }

  commit(request: WriteRequest, applied: StoredTree): Promise<CommitResult> {
    return new Promise((resolve, reject) => {
      this.queue.push({ request, applied, resolve, reject });
      this.committing ??= this.commitQueued();
    });
  }

  /** Resolves once what was taken so far is committed or failed. */
  async drained(): Promise<void> {
    await this.committing;
  }

  private async commitQueued(): Promise<void> {
    const { follower, commitGapMs, clock } = this.setup;
    // The writes of one turn of the loop ride together; a write that finds the node idle
    // waits for nothing more.
    await new Promise(setImmediate);
    for (;;) {
      const batch = this.queue;
      this.queue = [];
      const started = clock();
      await follower.exclusive(() => this.commitBatch(batch)).catch(() => {});
      if (this.queue.length === 0) break;
      // Writes came in while this batch was committed: under load, those of the gap ride together.
      const wait = started + commitGapMs - clock();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
    this.committing = undefined;
    // What the feed announced meanwhile and no batch read is read now.
    if (follower.behind) follower.schedule();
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
    let decision: BatchDecision;
    try {
      let locked = await this.decideLocked(client, batch, false);
      if (locked === undefined) {
        await client.query("ROLLBACK");
        locked = (await this.decideLocked(client, batch, true)) as BatchDecision;
      }
      decision = await this.record(client, batch, locked);
      // The entries others committed since the read under the locks come before this batch's:
      // read in the COMMIT's round trip, once no lock is held.
      const first = decision.entries[0];
      await follower.catchUp(client, {
        prefix: "COMMIT;",
        upTo: first ? first.seq - 1 : follower.position,
      });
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
    for (const entry of decision.entries) follower.deliver(entry);
    decision.outcomes.forEach((outcome, i) => {
      const pending = batch[i] as Pending;
      if ("refused" in outcome) pending.reject(outcome.refused);
      else pending.resolve(outcome.result);
    });
  }

  /**
   * Decides the batch and takes its locks, in an open transaction; undefined (with the
   * transaction still open) when the checks under the locks reach parts not locked.
   */
  private async decideLocked(
    client: pg.PoolClient,
    batch: readonly Pending[],
    whole: boolean,
  ): Promise<BatchDecision | undefined> {
    const { follower, locks } = this.setup;
    const requests = batch.map((p) => p.request);
    const applied = (batch[0] as Pending).applied;
    // Checked first against the tree as this node holds it: what other nodes committed since
    // comes with the read under the locks, and only the checks it touches run again.
    const before = decideBatch(requests, applied, new Map(), () => UNDRAWN_KEY);
    const held = before.parts;
    const reloads = follower.reloads;
    const learned = new Map<string, CommitResult>();
    let touched = false;
    // The batch's re-sent writes are looked up meanwhile, on another connection; those
    // committed while this node waited for the locks are named by the entries read under them.
    const [, writes] = await Promise.all([
      follower.catchUp(client, {
        prefix: lockStatements(locks, held, whole || held.wide),
        writes: learned,
        read: (entry) => {
          touched ||= held.touchedBy(entry.changes);
        },
      }),
      this.knownWrites(this.setup.pool, requests),
    ]);
    for (const [origin, result] of learned) writes.set(origin, result);
    if (follower.reloads !== reloads) {
      for (const [origin, result] of await this.knownWrites(client, requests))
        writes.set(origin, result);
    }
    const resent = requests.some((r) => r.origin && writes.has(originKey(r.origin)));
    if (!touched && !resent && !before.pushes && follower.reloads === reloads) return before;
    const keys = before.pushes ? await this.drawPushKeys(client, requests) : [];
    const after = decideBatch(requests, applied, writes, () => pushKey(keys.shift() as number));
    return whole || held.wide || after.parts.within(held) ? after : undefined;
  }

  /** Writes the batch's rows, entries and write ids; the decision as placed after the head. */
  private async record(
    client: pg.PoolClient,
    batch: readonly Pending[],
    decision: BatchDecision,
  ): Promise<BatchDecision> {
    const { follower, locks, channel } = this.setup;
    // A batch that changes nothing lands where this node stands: nothing is written.
    if (decision.entries.length === 0) return placed(decision, follower.position);
    const base = await recordCommit(client, locks.position, channel, {
      requests: batch.map((p) => p.request),
      outcomes: decision.outcomes,
      entries: decision.entries,
    });
    return placed(decision, base);
  }

  /** Numbers for the keys of the batch's pushes: later than any drawn before in their parts. */
  private async drawPushKeys(
    client: pg.PoolClient,
    requests: readonly WriteRequest[],
  ): Promise<number[]> {
    const count = requests.filter((r) => r.mutation.op === "push").length;
    const { rows } = await client.query<{ n: string }>(
      "SELECT nextval('push_keys') AS n FROM generate_series(1, $1)",
      [count],
    );
    return rows.map((row) => Number(row.n));
  }

  private async knownWrites(
    client: pg.Pool | pg.PoolClient,
    requests: readonly WriteRequest[],
  ): Promise<Map<string, CommitResult>> {
    const origins = requests.flatMap((r) => (r.origin ? [r.origin] : []));
    const seen = new Map<string, CommitResult>();
    if (origins.length === 0) return seen;
    const { rows } = await client.query<{
      uid: string;
      client: string;
      wid: string;
      seq: string;
      key: string | null;
    }>({
      // Named, so each connection plans it once: this runs with every batch.
      name: "known-writes",
      text: "SELECT uid, client, wid, seq, key FROM known_writes($1::text[], $2::text[], $3::bigint[])",
      values: [
        origins.map((o) => o.uid),
        origins.map((o) => o.client),
        origins.map((o) => o.writeId),
      ],
    });
    for (const row of rows) {
      const origin = originKey({ uid: row.uid, client: row.client, writeId: Number(row.wid) });
      const base = { seq: Number(row.seq), duplicate: true };
      seen.set(origin, row.key === null ? base : { ...base, key: row.key });
    }
    return seen;
  }
}
