/**
 * Rows stored without a log entry: the last presence values, which the other nodes have
 * heard already. Only a later load reads them; no commit lock is taken, as no check reads them.
 */
import type pg from "pg";
import { netChanges } from "./net-changes.js";
import { nodeRows } from "./postgres-rows.js";
import type { Change } from "./store.js";

export async function keepRows(pool: pg.Pool, changes: readonly Change[]): Promise<void> {
  const { exact, below, paths, values } = nodeRows(netChanges(changes));
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    // Two deletes, each an index lookup per path: joined by OR they scan the whole table
    // once per path.
    await client.query("DELETE FROM nodes WHERE path = ANY($1::text[])", [exact]);
    await client.query(
      `DELETE FROM nodes n USING unnest($1::text[]) AS r(p)
         WHERE n.path >= r.p || '/' AND n.path < r.p || '0'`,
      [below],
    );
    await client.query(
      `INSERT INTO nodes (path, value) SELECT * FROM unnest($1::text[], $2::text[])
         ON CONFLICT (path) DO UPDATE SET value = excluded.value`,
      [paths, values],
    );
    await client.query("COMMIT");
    client.release();
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    client.release(true);
    throw error;
  }
}
