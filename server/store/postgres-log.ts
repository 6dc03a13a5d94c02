/** The shared log's rows as this node reads and writes them, and the tree as one snapshot. */
import type pg from "pg";
import { type Branch, nodeJson, setNode } from "../db/tree.js";
import { toNode } from "../db/value-input.js";
import type { Change, CommitResult, WriteOrigin } from "./store.js";

/** How many entries one read of the log takes at most. */
export const LOG_PAGE = 2_000;
const UNLIMITED = { maxKeyLength: Number.POSITIVE_INFINITY, maxDepth: Number.POSITIVE_INFINITY };

export interface LogRow {
  seq: string;
  changes: string;
  /** When it was committed, ms since the epoch. */
  at: number;
  /** The write id of the write, with the key it was given: `[uid, client, wid, key]`. */
  origin: string | null;
}

export type Queryable = pg.Pool | pg.PoolClient;

export function originKey(origin: WriteOrigin): string {
  return JSON.stringify([origin.uid, origin.client, origin.writeId]);
}

export function encodeChanges(changes: readonly Change[]): string {
  const parts = changes.map(
    (c) => `[${JSON.stringify(c.path)},${c.value === undefined ? "null" : nodeJson(c.value)}]`,
  );
  return `[${parts.join(",")}]`;
}

export function decodeChanges(text: string): Change[] {
  return (JSON.parse(text) as [string[], unknown][]).map(([path, value]) => ({
    path,
    value: toNode(value, UNLIMITED, "", 0),
  }));
}

/** The write a row's origin names, keyed as `originKey` keys it, with its result. */
export function rowWrite(row: LogRow): [string, CommitResult] | undefined {
  if (row.origin === null) return undefined;
  const [uid, client, wid, key] = JSON.parse(row.origin) as [string, string, number, string | null];
  const result = { seq: Number(row.seq), duplicate: true };
  return [originKey({ uid, client, writeId: wid }), key === null ? result : { ...result, key }];
}

/** Which entries a read of the log takes: after one position, up to another or the head. */
export interface LogRange {
  readonly after: number;
  readonly upTo?: number;
}

/** A log row's columns; the time as a number, which costs less to read than a date. */
const LOG_COLUMNS = "seq, changes, (extract(epoch FROM at) * 1000)::float8 AS at, origin";

/**
 * The entries of `range`, in one round trip; with `prefix` (statements of this node's own,
 * such as opening the transaction and taking locks), those statements run first in the same
 * round trip.
 */
export async function logPage(q: Queryable, range: LogRange, prefix?: string): Promise<LogRow[]> {
  const upTo = range.upTo ?? Number.MAX_SAFE_INTEGER;
  if (prefix === undefined) {
    const { rows } = await q.query<LogRow>({
      name: "log-page",
      text: `SELECT ${LOG_COLUMNS} FROM log WHERE seq > $1 AND seq <= $2 ORDER BY seq LIMIT $3`,
      values: [range.after, upTo, LOG_PAGE],
    });
    return rows;
  }
  // Only this node's own text and integers go into the text: several statements go in one message.
  const results = (await q.query(
    `${prefix}
     SELECT ${LOG_COLUMNS} FROM log WHERE seq > ${range.after} AND seq <= ${upTo}
       ORDER BY seq LIMIT ${LOG_PAGE}`,
  )) as unknown as pg.QueryResult<LogRow>[];
  return results[results.length - 1]?.rows ?? [];
}

/** The tree and its position from one snapshot. */
export async function readTree(pool: pg.Pool): Promise<{ root: Branch; seq: number }> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
    const head = await client.query<{ seq: string }>("SELECT seq FROM head");
    const rows = await client.query<{ path: string; value: string }>(
      "SELECT path, value FROM nodes ORDER BY path",
    );
    await client.query("COMMIT");
    const root: Branch = new Map();
    for (const row of rows.rows) setNode(root, row.path.split("/"), JSON.parse(row.value));
    return { root, seq: Number(head.rows[0]?.seq ?? 0) };
  } finally {
    client.release();
  }
}
