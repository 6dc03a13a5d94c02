/**
 * The embedded store: one SQLite file in the data folder. The tree is kept as
 * one row per primitive, keyed by its path, so a write touches only the rows
 * below the path it names. Writes arriving in the same turn of the event loop
 * share one transaction (one sync to disk); a write resolves after that sync.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { type Branch, leaves, type Node, type Primitive, setNode } from "../db/tree.js";
import { PendingTree } from "./pending-tree.js";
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
  WriteRefused,
  type WriteRequest,
} from "./store.js";

/** How long write ids are remembered; a client gives up re-sending long before. */
const WRITE_ID_RETENTION_MS = 24 * 60 * 60 * 1000;
const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

interface Pending {
  readonly request: WriteRequest;
  readonly applied: StoredTree;
  readonly resolve: (result: CommitResult) => void;
  readonly reject: (error: unknown) => void;
}

type Outcome = { result: CommitResult; entry?: LogEntry } | { refused: unknown };

interface WriteRow {
  seq: number;
  key: string | null;
}

function rowPath(keys: readonly string[]): string {
  return keys.join("/");
}

export class SqliteStore implements TreeStore {
  private readonly db: Database.Database;
  private readonly statements;
  private readonly listeners = new Set<(entry: LogEntry) => void>();
  private queue: Pending[] = [];
  private scheduled = false;
  private seq = 0;
  private closed = false;
  private readonly pruneTimer: NodeJS.Timeout;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, "tree.sqlite"));
    this.db.pragma("journal_mode = WAL");
    // FULL syncs the log on every commit: an acknowledged write survives a crash.
    this.db.pragma("synchronous = FULL");
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS writes (
        uid TEXT NOT NULL, client TEXT NOT NULL, wid INTEGER NOT NULL,
        seq INTEGER NOT NULL, key TEXT, at INTEGER NOT NULL,
        PRIMARY KEY (uid, client, wid)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS writes_at ON writes (at);
      CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
      INSERT OR IGNORE INTO meta (name, value) VALUES ('seq', 0);
    `);
    this.statements = {
      all: this.db.prepare<[], { path: string; value: string }>("SELECT path, value FROM nodes"),
      seq: this.db.prepare<[], { value: number }>("SELECT value FROM meta WHERE name = 'seq'"),
      setSeq: this.db.prepare<[number]>("UPDATE meta SET value = ? WHERE name = 'seq'"),
      deleteAll: this.db.prepare("DELETE FROM nodes"),
      deleteOne: this.db.prepare<[string]>("DELETE FROM nodes WHERE path = ?"),
      deleteRange: this.db.prepare<[string, string]>(
        "DELETE FROM nodes WHERE path >= ? AND path < ?",
      ),
      insert: this.db.prepare<[string, string]>("INSERT INTO nodes (path, value) VALUES (?, ?)"),
      findWrite: this.db.prepare<[string, string, number], WriteRow>(
        "SELECT seq, key FROM writes WHERE uid = ? AND client = ? AND wid = ?",
      ),
      addWrite: this.db.prepare<[string, string, number, number, string | null, number]>(
        "INSERT INTO writes (uid, client, wid, seq, key, at) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      prune: this.db.prepare<[number]>("DELETE FROM writes WHERE at < ?"),
    };
    this.seq = this.statements.seq.get()?.value ?? 0;
    this.prune();
    this.pruneTimer = setInterval(() => this.prune(), PRUNE_INTERVAL_MS);
    this.pruneTimer.unref();
  }

  async load(): Promise<{ root: Branch; seq: number }> {
    const root: Branch = new Map();
    for (const row of this.statements.all.iterate()) {
      setNode(root, row.path.split("/"), JSON.parse(row.value) as Primitive);
    }
    return { root, seq: this.seq };
  }

  commit(request: WriteRequest, applied: StoredTree): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new Error("store is closed"));
    return new Promise((resolve, reject) => {
      this.queue.push({ request, applied, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  follow(listener: (entry: LogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async sync(): Promise<void> {}

  health(): StoreHealth {
    return this.closed ? { ready: false, problem: "store is closed" } : { ready: true };
  }

  now(): number {
    return Date.now();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    clearInterval(this.pruneTimer);
    this.db.close();
  }

  private prune(): void {
    this.statements.prune.run(Date.now() - WRITE_ID_RETENTION_MS);
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    let outcomes: Outcome[];
    const startSeq = this.seq;
    // The node has applied every earlier batch: checks read it, with this batch laid over.
    const tree = new PendingTree((batch[0] as Pending).applied);
    try {
      outcomes = this.db.transaction(() => batch.map((p) => this.settle(p.request, tree)))();
    } catch (error) {
      this.seq = startSeq;
      for (const p of batch) p.reject(error);
      return;
    }
    for (const outcome of outcomes) {
      if ("entry" in outcome && outcome.entry)
        for (const listener of this.listeners) listener(outcome.entry);
    }
    for (let i = 0; i < batch.length; i++) {
      const outcome = outcomes[i] as Outcome;
      const pending = batch[i] as Pending;
      if ("refused" in outcome) pending.reject(outcome.refused);
      else pending.resolve(outcome.result);
    }
  }

  /** A refused write is answered alone; the rest of its batch commits. */
  private settle(request: WriteRequest, tree: PendingTree): Outcome {
    try {
      return this.apply(request, tree);
    } catch (error) {
      if (error instanceof WriteRefused) return { refused: error.reason };
      throw error;
    }
  }

  private apply(
    request: WriteRequest,
    tree: PendingTree,
  ): { result: CommitResult; entry?: LogEntry } {
    const { origin } = request;
    if (origin) {
      const seen = this.statements.findWrite.get(origin.uid, origin.client, origin.writeId);
      if (seen) {
        const result: CommitResult = { seq: seen.seq, duplicate: true };
        return { result: seen.key === null ? result : { ...result, key: seen.key } };
      }
    }
    const seq = this.seq + 1;
    const made = changesOf(request.mutation, () => pushKey(seq));
    const { key } = made;
    const changes = request.check ? runCheck(request.check, tree, made.changes) : made.changes;
    if (changes.length === 0) return { result: { seq: this.seq, duplicate: false } };
    for (const change of changes) this.write(change);
    tree.add(changes);
    this.seq = seq;
    this.statements.setSeq.run(seq);
    if (origin) {
      this.statements.addWrite.run(
        origin.uid,
        origin.client,
        origin.writeId,
        seq,
        key ?? null,
        Date.now(),
      );
    }
    const result: CommitResult =
      key === undefined ? { seq, duplicate: false } : { seq, key, duplicate: false };
    return { result, entry: { seq, changes } };
  }

  private write(change: Change): void {
    const { path, value } = change;
    if (path.length === 0) {
      this.statements.deleteAll.run();
    } else {
      const at = rowPath(path);
      if (value !== undefined) {
        // A primitive on the way down gives way to the record that now holds this path.
        for (let i = 1; i < path.length; i++)
          this.statements.deleteOne.run(rowPath(path.slice(0, i)));
      }
      this.statements.deleteOne.run(at);
      this.statements.deleteRange.run(`${at}/`, `${at}0`);
    }
    if (value !== undefined) this.insert(path, value);
  }

  private insert(path: readonly string[], value: Node): void {
    for (const [rel, leaf] of leaves(value)) {
      this.statements.insert.run(rowPath([...path, ...rel]), JSON.stringify(leaf));
    }
  }
}
