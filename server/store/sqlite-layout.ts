/**
 * The store's older layout, one row per primitive keyed by its full path, moved to the node
 * layout (tree-rows.ts) on start, in one transaction, with the recent write ids kept.
 */
import type Database from "better-sqlite3";
import { type Branch, type Primitive, setNode } from "../db/tree.js";
import { setMeta, TreeTable } from "./sqlite-tree.js";
import { WRITE_ID_RETENTION_MS, type WriteIds } from "./write-ids.js";

const LAYOUT = 2;

/**
 * Does nothing once the meta row reads 2. A file with no such row and neither old table passes
 * through both steps untouched and is only marked.
 */
export function toNodeLayout(db: Database.Database, writeIds: WriteIds): void {
  const layout = db
    .prepare<[string], { value: number }>("SELECT value FROM meta WHERE name = ?")
    .get("layout");
  if (layout?.value === LAYOUT) return;
  const tables = new Set(
    db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((t) => t.name),
  );
  db.transaction(() => {
    if (tables.has("nodes")) {
      const root: Branch = new Map();
      const rows = db.prepare<[], { path: string; value: string }>("SELECT path, value FROM nodes");
      for (const row of rows.iterate()) {
        // Splitting undoes the joined key: a row at "a/b" is set under the keys a, then b.
        setNode(root, row.path.split("/"), JSON.parse(row.value) as Primitive);
      }
      // The empty path makes the write clear the tree table first, then put each top-level key, so
      // rows already there are replaced, not merged.
      new TreeTable(db).write([{ path: [], value: root }]);
      db.exec("DROP TABLE nodes");
    }
    if (tables.has("writes")) {
      const now = Date.now();
      const recent = db.prepare<
        [number],
        { uid: string; client: string; wid: number; seq: number }
      >("SELECT uid, client, wid, seq FROM writes WHERE at >= ? ORDER BY seq");
      // Ascending order leaves the highest kept position here, or 0 when no write id is recent
      // enough.
      let last = 0;
      for (const w of recent.all(now - WRITE_ID_RETENTION_MS)) {
        writeIds.add({ uid: w.uid, client: w.client, writeId: w.wid }, w.seq);
        last = w.seq;
      }
      writeIds.reached(last, now);
      db.exec("DROP TABLE writes");
    }
    // Marked in the same transaction as the drops: if a step throws, the old tables remain and the
    // next start moves them again.
    setMeta(db)("layout", LAYOUT);
  })();
}
