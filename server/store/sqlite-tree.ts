/**
 * The embedded store's file: its tables and the statements that write the
 * tree in the node layout (tree-rows.ts), shared by the thread that opens and
 * reads the file and the one that writes it.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { isBranch } from "../db/tree.js";
import type { Change } from "./store.js";
import { BranchIds, RecordWay, type RowWriter, writeRows } from "./tree-rows.js";

export function storeFile(dataDir: string): string {
  return join(dataDir, "tree.sqlite");
}

/** Opens the file in write-ahead mode, each commit synced to disk, with the tree's tables. */
export function openTreeFile(file: string): Database.Database {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // FULL syncs the log on every commit: an acknowledged write survives a crash.
  db.pragma("synchronous = FULL");
  db.exec(`
    CREATE TABLE IF NOT EXISTS tree (
      parent INTEGER NOT NULL, key TEXT NOT NULL, id INTEGER, value TEXT,
      PRIMARY KEY (parent, key)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
    INSERT OR IGNORE INTO meta (name, value) VALUES ('seq', 0);
  `);
  return db;
}

export function setMeta(db: Database.Database): (name: string, value: number) => void {
  const statement = db.prepare<[string, number]>(
    "INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
  );
  return (name, value) => statement.run(name, value);
}

/** Writes changes to the tree table, keeping the ids of its records. */
export class TreeTable {
  private readonly rows: RowWriter;
  private readonly deleteAll: Database.Statement<[]>;
  private readonly records: Database.Statement<[], { parent: number; key: string; id: number }>;

  constructor(
    db: Database.Database,
    readonly ids = new BranchIds(),
  ) {
    const put = db.prepare<[number, string, number | null, string | null]>(
      "INSERT INTO tree (parent, key, id, value) VALUES (?, ?, ?, ?) ON CONFLICT (parent, key) DO UPDATE SET id = excluded.id, value = excluded.value",
    );
    const remove = db.prepare<[number, string]>("DELETE FROM tree WHERE parent = ? AND key = ?");
    const removeBelow = db.prepare<[number]>(`
      WITH RECURSIVE below (id) AS (
        VALUES (?) UNION ALL SELECT tree.id FROM tree JOIN below ON tree.parent = below.id WHERE tree.id IS NOT NULL)
      DELETE FROM tree WHERE parent IN (SELECT id FROM below)`);
    const removeIfEmpty = db.prepare<[number, string, number]>(
      "DELETE FROM tree WHERE parent = ? AND key = ? AND NOT EXISTS (SELECT 1 FROM tree WHERE parent = ?)",
    );
    this.rows = {
      put: (parent, key, id, value) => put.run(parent, key, id, value),
      remove: (parent, key) => remove.run(parent, key),
      removeBelow: (id) => removeBelow.run(id),
      removeIfEmpty: (parent, key, id) => removeIfEmpty.run(parent, key, id).changes > 0,
    };
    this.deleteAll = db.prepare("DELETE FROM tree");
    this.records = db.prepare(
      "SELECT parent, key, id FROM tree WHERE id IS NOT NULL ORDER BY parent, key",
    );
  }

  /** Learns the ids of the records stored. */
  readIds(): void {
    this.ids.clear();
    // Primary-key order lists every record's row before the rows below it: ids only grow.
    for (const row of this.records.iterate()) this.ids.known(row.parent, row.key, row.id);
  }

  write(changes: readonly Change[]): void {
    const way = new RecordWay();
    for (const { path, value } of changes) {
      if (path.length > 0) {
        writeRows(this.rows, this.ids, path, value, way);
        continue;
      }
      way.cut(0);
      this.deleteAll.run();
      this.ids.clear();
      if (isBranch(value)) for (const [k, v] of value) writeRows(this.rows, this.ids, [k], v);
    }
  }
}
