/**
 * The embedded store: one SQLite file in the data folder. The tree is kept in
 * the node layout (tree-rows.ts): a row per record and per primitive, each
 * naming its parent by id, so a write stores each key it names once and costs
 * a few statements however deep its path. Writes that arrive while a batch is
 * being stored form the next batch: they are checked here, in order, against
 * the tree with every earlier batch laid over, then stored by the writer
 * thread (sqlite-writer.ts) in one transaction and one sync to disk; a write
 * resolves, and its followers hear it, only after that sync. A store in the older
 * layout is moved to this one on start (sqlite-layout.ts).
 */
import type Database from "better-sqlite3";
import type { Branch, Primitive } from "../db/tree.js";
import { presenceReach } from "../presence/paths.js";
import { narrowChange } from "./narrowed-changes.js";
import { PendingTree } from "./pending-tree.js";
import { pushKey } from "./push-keys.js";
import { toNodeLayout } from "./sqlite-layout.js";
import { openTreeFile, storeFile } from "./sqlite-tree.js";
import type { WriterReply } from "./sqlite-writer.js";
import { WriterLink } from "./sqlite-writer-thread.js";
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
import { ROOT_ID } from "./tree-rows.js";
import { AppliedWrites, WriteIds } from "./write-ids.js";
import { encodeBatch, type WriterBatch } from "./writer-batch.js";

interface Pending {
  /** Let go once checked: only the answer is waited for through the sync. */
  request: WriteRequest | undefined;
  /** Rows to store with no log entry, in place of a request. */
  readonly kept?: readonly Change[];
  readonly applied: StoredTree;
  readonly resolve: (result: CommitResult) => void;
  readonly reject: (error: unknown) => void;
}

/** A write's answer; when it changes the tree, what followers hear and the rows the writer stores. */
type Outcome = { result: CommitResult; entry?: LogEntry; rows?: LogEntry } | { refused: unknown };

/** A batch handed to the writer thread, answered once it is synced. */
interface Storing {
  readonly number: number;
  readonly batch: readonly Pending[];
  readonly outcomes: readonly Outcome[];
  readonly entries: readonly LogEntry[];
  readonly startSeq: number;
  /** The batch's changes over the batches before it: the next batch is checked against it. */
  readonly tree: PendingTree;
  /** The tree the node has applied, which holds the batch once it is answered. */
  readonly applied: StoredTree;
}

/**
 * Batches the writer holds at once: the one it stores and two checked meanwhile. With one checked
 * ahead only, the loop waited for each commit before it checked the writes come in meanwhile.
 */
const MAX_STORING = 3;

/**
 * Presence is held in memory, apart from its rows, which it may not match: a write that reaches
 * it is stored whole, so that rows the tree no longer holds go too.
 */
function reachesPresence(path: readonly string[]): boolean {
  return presenceReach(path) !== undefined;
}

interface TreeRow {
  parent: number;
  key: string;
  id: number | null;
  value: string | null;
}

export class SqliteStore implements TreeStore {
  /** Reads what is committed; writes only while the store opens, before the writer starts. */
  private readonly db: Database.Database;
  private readonly statements;
  private readonly appliedWrites: AppliedWrites;
  private readonly listeners = new Set<(entry: LogEntry) => void>();
  private readonly writer: WriterLink;
  private queue: Pending[] = [];
  private scheduled = false;
  /** Batches handed to the writer, oldest first, each answered once it is synced. */
  private storing: Storing[] = [];
  private batches = 0;
  /** Called once nothing is waiting or being stored. */
  private drained: (() => void) | undefined;
  /** Called once the writer has closed this store's connection. */
  private disconnected: (() => void) | undefined;
  private seq = 0;
  private closed = false;
  private writerProblem: string | undefined;

  constructor(dataDir: string) {
    const file = storeFile(dataDir);
    this.db = openTreeFile(file);
    const writeIds = new WriteIds(this.db);
    this.appliedWrites = new AppliedWrites(this.db);
    this.statements = {
      all: this.db.prepare<[], TreeRow>("SELECT parent, key, id, value FROM tree"),
      meta: this.db.prepare<[string], { value: number }>("SELECT value FROM meta WHERE name = ?"),
    };
    toNodeLayout(this.db, writeIds);
    this.seq = this.statements.meta.get("seq")?.value ?? 0;
    this.writer = new WriterLink(file, {
      answered: (reply) => this.answered(reply),
      stopped: (problem) => this.writerStopped(problem),
    });
  }

  async load(): Promise<{ root: Branch; seq: number }> {
    const root: Branch = new Map();
    const records = new Map<number, Branch>([[ROOT_ID, root]]);
    // Primary-key order lists every record's row before the rows below it: ids only grow.
    for (const row of this.statements.all.iterate()) {
      const parent = records.get(row.parent);
      if (!parent) continue;
      if (row.id === null) {
        parent.set(row.key, JSON.parse(row.value as string) as Primitive);
      } else {
        const record: Branch = new Map();
        parent.set(row.key, record);
        records.set(row.id, record);
      }
    }
    return { root, seq: this.seq };
  }

  commit(request: WriteRequest, applied: StoredTree): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new Error("store is closed"));
    if (this.writerProblem !== undefined) return Promise.reject(new Error(this.writerProblem));
    return new Promise((resolve, reject) => {
      this.queue.push({ request, applied, resolve, reject });
      this.schedule();
    });
  }

  /** Stored in the order of the writes, in the next batch: a later write over them wins. */
  keep(changes: readonly Change[], applied: StoredTree): Promise<void> {
    if (this.closed) return Promise.reject(new Error("store is closed"));
    if (this.writerProblem !== undefined) return Promise.reject(new Error(this.writerProblem));
    return new Promise((resolve, reject) => {
      this.queue.push({
        request: undefined,
        kept: changes,
        applied,
        resolve: () => resolve(),
        reject,
      });
      this.schedule();
    });
  }

  follow(listener: (entry: LogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async sync(): Promise<void> {}

  health(): StoreHealth {
    if (this.closed) return { ready: false, problem: "store is closed" };
    if (this.writerProblem !== undefined) return { ready: false, problem: this.writerProblem };
    return { ready: true };
  }

  now(): number {
    return Date.now();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Writes already taken are stored before the writer goes.
    while (this.writerProblem === undefined && (this.storing.length > 0 || this.queue.length > 0)) {
      const idle = new Promise<void>((resolve) => {
        this.drained = resolve;
      });
      this.flush();
      await idle;
    }
    if (this.writerProblem === undefined) {
      const closed = new Promise<void>((resolve) => {
        this.disconnected = resolve;
      });
      this.writer.busy(true);
      this.writer.send({ store: this.writer.store, close: true });
      await closed;
      this.writer.busy(false);
    }
    this.writer.detach();
    this.db.close();
  }

  private schedule(): void {
    if (this.scheduled || this.storing.length >= MAX_STORING) return;
    this.scheduled = true;
    if (this.queue.length > 0) this.writer.expect();
    setImmediate(() => {
      this.flush();
      this.writer.formed();
    });
  }

  /**
   * Checks the writes waiting and hands what they change to the writer. The
   * batch is checked against the tree with the batches still being stored
   * laid over, so the writer has the next one at hand when it ends the last:
   * its own changes are laid over the last batch's, each write's laid once.
   */
  private flush(): void {
    this.scheduled = false;
    if (this.storing.length >= MAX_STORING || this.writerProblem !== undefined) return;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) {
      this.idle();
      return;
    }
    const startSeq = this.seq;
    const now = Date.now();
    // The node has applied every batch stored: checks read it, with the later ones laid over.
    const applied = (batch[0] as Pending).applied;
    const tree = new PendingTree(this.storing.at(-1)?.tree ?? applied);
    const origins: [WriteOrigin, number][] = [];
    let outcomes: Outcome[];
    try {
      outcomes = batch.map((p) => this.settle(p, tree, origins, now));
    } catch (error) {
      this.seq = startSeq;
      this.appliedWrites.failed();
      this.settled(
        batch,
        batch.map(() => ({ refused: error })),
      );
      this.idle();
      return;
    }
    const entries: LogEntry[] = [];
    const rows: LogEntry[] = [];
    for (const outcome of outcomes) {
      if (!("result" in outcome)) continue;
      if (outcome.entry) entries.push(outcome.entry);
      if (outcome.rows) rows.push(outcome.rows);
    }
    // Nothing to store, and nothing it answers for left to store: answered now.
    if (rows.length === 0 && this.storing.length === 0) {
      this.settled(batch, outcomes);
      this.schedule();
      this.idle();
      return;
    }
    const number = ++this.batches;
    this.storing.push({ number, batch, outcomes, entries, startSeq, tree, applied });
    this.appliedWrites.sent();
    this.writer.busy(true);
    const stored: WriterBatch = { number, startSeq, entries: rows, origins, seq: this.seq, now };
    this.writer.send({ store: this.writer.store, batch: encodeBatch(stored) });
    this.schedule();
  }

  private answered(reply: WriterReply): void {
    if ("closed" in reply) {
      this.disconnected?.();
      return;
    }
    this.writer.busy(false);
    const storing = this.storing[0];
    // A batch given up when one before it failed.
    if (!storing || storing.number !== reply.batch) return;
    this.storing.shift();
    if ("failed" in reply) {
      // The batches after it were checked against a tree that never was: they fail too.
      const error = new Error(reply.failed);
      const failed = [storing, ...this.storing.splice(0)];
      this.seq = storing.startSeq;
      this.appliedWrites.failed();
      for (const { batch } of failed) for (const p of batch) p.reject(error);
    } else {
      this.appliedWrites.stored(Date.now());
      for (const entry of storing.entries) for (const listener of this.listeners) listener(entry);
      this.storing[0]?.tree.rebase(storing.applied);
      this.settled(storing.batch, storing.outcomes);
    }
    this.schedule();
    this.idle();
  }

  private idle(): void {
    if (this.storing.length === 0 && this.queue.length === 0) this.drained?.();
  }

  private settled(batch: readonly Pending[], outcomes: readonly Outcome[]): void {
    for (let i = 0; i < batch.length; i++) {
      const outcome = outcomes[i] as Outcome;
      const pending = batch[i] as Pending;
      if ("refused" in outcome) pending.reject(outcome.refused);
      else pending.resolve(outcome.result);
    }
  }

  private writerStopped(problem: string): void {
    if (this.writerProblem !== undefined) return;
    this.writerProblem = problem;
    const waiting = [...this.storing.flatMap((s) => s.batch), ...this.queue];
    this.storing = [];
    this.queue = [];
    const error = new Error(problem);
    for (const p of waiting) p.reject(error);
    this.drained?.();
    this.disconnected?.();
  }

  /** A refused write is answered alone; the rest of its batch commits. */
  private settle(
    pending: Pending,
    tree: PendingTree,
    origins: [WriteOrigin, number][],
    now: number,
  ): Outcome {
    if (pending.kept) {
      return {
        result: { seq: this.seq, duplicate: false },
        rows: { seq: this.seq, changes: pending.kept },
      };
    }
    const request = pending.request as WriteRequest;
    pending.request = undefined;
    try {
      return this.apply(request, tree, origins, now);
    } catch (error) {
      if (error instanceof WriteRefused) return { refused: error.reason };
      throw error;
    }
  }

  private apply(
    request: WriteRequest,
    tree: PendingTree,
    origins: [WriteOrigin, number][],
    now: number,
  ): Outcome {
    const { origin, mutation } = request;
    const earlier = origin && this.appliedWrites.find(origin, now);
    if (earlier !== undefined) {
      const result: CommitResult = { seq: earlier, duplicate: true };
      return { result: mutation.op === "push" ? { ...result, key: pushKey(earlier) } : result };
    }
    const seq = this.seq + 1;
    const made = changesOf(mutation, () => pushKey(seq));
    const { key } = made;
    const changes = request.check ? runCheck(request.check, tree, made.changes) : made.changes;
    if (changes.length === 0) return { result: { seq: this.seq, duplicate: false } };
    // A value the rows already hold is not written again, nor are the leaves of a record that it
    // leaves as they are.
    const rows: Change[] = [];
    for (const change of changes) {
      narrowChange(change.path, tree.stored(change.path), change.value, rows, reachesPresence);
      tree.add([change]);
    }
    this.seq = seq;
    if (origin) {
      this.appliedWrites.add(origin, seq, now);
      origins.push([origin, seq]);
    }
    const result: CommitResult =
      key === undefined ? { seq, duplicate: false } : { seq, key, duplicate: false };
    return { result, entry: { seq, changes }, rows: { seq, changes: rows } };
  }
}
