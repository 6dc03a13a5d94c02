/** What the shared store drops now and then: the log no follower needs, the write ids no client may send again. */
import type pg from "pg";
import { WRITE_ID_RETENTION_MS } from "./write-ids.js";

/** The log entries kept past the head, and for how long at least: a node that fell behind reads them. */
const LOG_RETAIN_ENTRIES = 100_000;
const LOG_RETAIN_MS = 10 * 60 * 1000;

export async function pruneStore(pool: pg.Pool): Promise<void> {
  await pool.query(
    `DELETE FROM log WHERE seq <= (SELECT seq FROM head) - $1
       AND at < clock_timestamp() - $2 * interval '1 millisecond'`,
    [LOG_RETAIN_ENTRIES, LOG_RETAIN_MS],
  );
  await pool.query(
    "DELETE FROM writes WHERE at < clock_timestamp() - $1 * interval '1 millisecond'",
    [WRITE_ID_RETENTION_MS],
  );
  // A landing outlives the write ids that count from it: they are written in its transaction.
  await pool.query(
    "DELETE FROM landings WHERE at < clock_timestamp() - $1 * interval '1 millisecond'",
    [WRITE_ID_RETENTION_MS],
  );
}
