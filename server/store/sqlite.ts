/**
 * The embedded store: one SQLite file in the data folder. The tree is kept in
 * the node layout (tree-rows.ts): a row per record and per primitive, each
 * naming its parent by id, so a write stores each key it names once and costs
 * a few statements however deep its path. Writes arriving in the same turn of
 * the event loop share one transaction (one sync to disk); a write resolves
 * after that sync. A store in the older layout, one row per primitive keyed by
 * its full path, is moved to this one on start.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { type Branch, isBranch, type Primitive, setNode } from "../db/tree.js";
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
import { BranchIds, ROOT_ID, type RowWriter, writeRows } from "./tree-rows.js";
import { WRITE_ID_RETENTION_MS, WriteIds } from "./write-ids.js";

const LAYOUT = 2;

interface Pending {
  readonly request: WriteRequest;
  readonly applied: StoredTree;
  readonly resolve: (result: CommitResult) => void;
  readonly reject: (error: unknown) => void;
}

type Outcome = { result: CommitResult; entry?: LogEntry } | { refused: unknown };

interface TreeRow {
  parent: number;
  key: string;
  id: number | null;
  value: string | null;
}

export class SqliteStore implements TreeStore {
  private readonly db: Database.Database;
  private readonly statements;
  private readonly rows: RowWriter;
  private readonly writeIds: WriteIds;
  private readonly listeners = new Set<(entry: LogEntry) => void>();
  private readonly ids = new BranchIds();
  private queue: Pending[] = [];
  private scheduled = false;
  private seq = 0;
  private closed = false;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, "tree.sqlite"));
    this.db.pragma("journal_mode = WAL");
    // FULL syncs the log on every commit: an acknowledged write survives a crash.
    this.db.pragma("synchronous = FULL");
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS tree (
        parent INTEGER NOT NULL, key TEXT NOT NULL, id INTEGER, value TEXT,
        PRIMARY KEY (parent, key)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
      INSERT OR IGNORE INTO meta (name, value) VALUES ('seq', 0);
    `);
    this.writeIds = new WriteIds(this.db);
    const put = this.db.prepare<[number, string, number | null, string | null]>(
      "INSERT INTO tree (parent, key, id, value) VALUES (?, ?, ?, ?) ON CONFLICT (parent, key) DO UPDATE SET id = excluded.id, value = excluded.value",
    );
    const remove = this.db.prepare<[number, string]>(
      "DELETE FROM tree WHERE parent = ? AND key = ?",
    );
    const removeBelow = this.db.prepare<[number]>(`
      WITH RECURSIVE below (id) AS (
        VALUES (?) UNION ALL SELECT tree.id FROM tree JOIN below ON tree.parent = below.id WHERE tree.id IS NOT NULL)
      DELETE FROM tree WHERE parent IN (SELECT id FROM below)`);
    const removeIfEmpty = this.db.prepare<[number, string, number]>(
      "DELETE FROM tree WHERE parent = ? AND key = ? AND NOT EXISTS (SELECT 1 FROM tree WHERE parent = ?)",
    );
    this.rows = {
      put: (parent, key, id, value) => put.run(parent, key, id, value),
      remove: (parent, key) => remove.run(parent, key),
      removeBelow: (id) => removeBelow.run(id),
      removeIfEmpty: (parent, key, id) => removeIfEmpty.run(parent, key, id).changes > 0,
    };
    this.statements = {
      all: this.db.prepare<[], TreeRow>("SELECT parent, key, id, value FROM tree"),
      meta: this.db.prepare<[string], { value: number }>("SELECT value FROM meta WHERE name = ?"),
      setMeta: this.db.prepare<[string, number]>(
        "INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
      ),
      deleteAll: this.db.prepare("DELETE FROM tree"),
    };
    this.migrate();
    this.seq = this.statements.meta.get("seq")?.value ?? 0;
  }

  async load(): Promise<{ root: Branch; seq: number }> {
    const root: Branch = new Map();
    const records = new Map<number, Branch>([[ROOT_ID, root]]);
    this.ids.clear();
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
        this.ids.known(row.parent, row.key, row.id);
      }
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
    this.db.close();
  }

  /** Moves a store of the full-path layout to the node layout, in one transaction. */
  private migrate(): void {
    if (this.statements.meta.get("layout")?.value === LAYOUT) return;
    const tables = new Set(
      this.db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((t) => t.name),
    );
    this.db.transaction(() => {
      if (tables.has("nodes")) {
        const root: Branch = new Map();
        const rows = this.db.prepare<[], { path: string; value: string }>(
          "SELECT path, value FROM nodes",
        );
        for (const row of rows.iterate()) {
          setNode(root, row.path.split("/"), JSON.parse(row.value) as Primitive);
        }
        this.ids.clear();
        for (const [key, value] of root) writeRows(this.rows, this.ids, [key], value);
        this.db.exec("DROP TABLE nodes");
      }
      if (tables.has("writes")) {
        const now = Date.now();
        const recent = this.db.prepare<
          [number],
          { uid: string; client: string; wid: number; seq: number }
        >("SELECT uid, client, wid, seq FROM writes WHERE at >= ? ORDER BY seq");
        let last = 0;
        for (const w of recent.all(now - WRITE_ID_RETENTION_MS)) {
          this.writeIds.add({ uid: w.uid, client: w.client, writeId: w.wid }, w.seq);
          last = w.seq;
        }
        this.writeIds.reached(last, now);
        this.db.exec("DROP TABLE writes");
      }
      this.statements.setMeta.run("layout", LAYOUT);
    })();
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
      outcomes = this.db.transaction(() => {
        const done = batch.map((p) => this.settle(p.request, tree));
        if (this.seq !== startSeq) this.statements.setMeta.run("seq", this.seq);
        this.writeIds.reached(this.seq, Date.now());
        return done;
      })();
    } catch (error) {
      this.seq = startSeq;
      // What memory learnt in the rolled-back transaction is read again from the store.
      this.writeIds.forgetCached();
      void this.load();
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
    const { origin, mutation } = request;
    const earlier = origin && this.writeIds.find(origin);
    if (earlier !== undefined) {
      const result: CommitResult = { seq: earlier, duplicate: true };
      return { result: mutation.op === "push" ? { ...result, key: pushKey(earlier) } : result };
    }
    const seq = this.seq + 1;
    const made = changesOf(mutation, () => pushKey(seq));
    const { key } = made;
    const changes = request.check ? runCheck(request.check, tree, made.changes) : made.changes;
    if (changes.length === 0) return { result: { seq: this.seq, duplicate: false } };
    this.write(changes);
    tree.add(changes);
    this.seq = seq;
    if (origin) this.writeIds.add(origin, seq);
    const result: CommitResult =
      key === undefined ? { seq, duplicate: false } : { seq, key, duplicate: false };
    return { result, entry: { seq, changes } };
  }

  private write(changes: readonly Change[]): void {
    for (const { path, value } of changes) {
      if (path.length > 0) {
        writeRows(this.rows, this.ids, path, value);
        continue;
      }
      this.statements.deleteAll.run();
      this.ids.clear();
      if (isBranch(value)) for (const [k, v] of value) writeRows(this.rows, this.ids, [k], v);
    }
  }
}
