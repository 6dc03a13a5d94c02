/**
 * Rows stored without a log entry: the last presence values, which the other nodes have
 * heard already. Only a later load reads them. They are written under the locks a commit over
 * the same records takes, taken in the same order, so that a commit touching those rows at the
 * same moment waits for them or they for it: neither is aborted as a deadlock.
 */
import type pg from "pg";
import { netChanges } from "./net-changes.js";
import type { CommitLocks } from "./postgres-committer.js";
import { nodeRows } from "./postgres-rows.js";
import type { Change } from "./store.js";
import { partKey, partOf } from "./tree-parts.js";

/**
 * The most parts one transaction locks: PostgreSQL's lock table holds some thousands for all
 * its connections, and the players' commits wait for the ones held.
 */
const PARTS_PER_TRANSACTION = 256;

type KeepLocks = Pick<CommitLocks, "tree" | "parts">;

/** The changes by the key of the part each lies in, in the order commits lock them. */
function byPart(changes: readonly Change[]): [number, Change[]][] {
  const parts = new Map<number, Change[]>();
  for (const change of changes) {
    const key = partKey(partOf(change.path));
    const held = parts.get(key);
    if (held) held.push(change);
    else parts.set(key, [change]);
  }
  return [...parts].sort(([a], [b]) => a - b);
}

export async function keepRows(
  pool: pg.Pool,
  locks: KeepLocks,
  changes: readonly Change[],
): Promise<void> {
  // Presence lies in one player's or one match's part, never above them.
  const parts = byPart(netChanges(changes));
  for (let i = 0; i < parts.length; i += PARTS_PER_TRANSACTION) {
    const chunk = parts.slice(i, i + PARTS_PER_TRANSACTION);
    await keepLocked(
      pool,
      locks,
      chunk.map(([key]) => key),
      chunk.flatMap(([, held]) => held),
    );
  }
}

/** Stores `net` in one transaction holding the parts `keys` alone. */
async function keepLocked(
  pool: pg.Pool,
  locks: KeepLocks,
  keys: readonly number[],
  net: readonly Change[],
): Promise<void> {
  const { exact, below, paths, values } = nodeRows(net);
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT lock_parts($1, $2, $3, $4::integer[], $5::boolean[])", [
      locks.tree,
      false,
      locks.parts,
      keys,
      keys.map(() => true),
    ]);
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
