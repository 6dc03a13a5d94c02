/**
 * What a commit writes to PostgreSQL, and the commit itself: the rows of the paths it changed,
 * its write ids and its entries (`stage_commit`), then in one message the entries' positions
 * under the lock that orders them (`land_commit`, which reads the head there and returns it)
 * and the COMMIT. PostgreSQL commits without waiting for this node, so the lock is held for the
 * landing and the sync alone, whatever this node is doing meanwhile.
 */
import type pg from "pg";
import type { Outcome } from "./batch-decision.js";
import { netChanges } from "./net-changes.js";
import { encodeChanges } from "./postgres-log.js";
import { nodeRows } from "./postgres-rows.js";
import type { LogEntry, WriteRequest } from "./store.js";

export interface Recorded {
  readonly requests: readonly WriteRequest[];
  readonly outcomes: readonly Outcome[];
  /** At positions 1, 2, ... after the head. */
  readonly entries: readonly LogEntry[];
}

/** Records and commits the batch; the head it landed after. */
export async function recordCommit(
  client: pg.PoolClient,
  positionLock: number,
  channel: string,
  { requests, outcomes, entries }: Recorded,
): Promise<number> {
  const net = netChanges(entries.flatMap((e) => e.changes));
  const { exact, below, paths, values } = nodeRows(net);
  const written = requests.flatMap(({ origin }, i) => {
    const outcome = outcomes[i] as Outcome;
    if (!origin || !("result" in outcome) || outcome.result.duplicate) return [];
    return [{ origin, result: outcome.result }];
  });
  // Each entry's own write comes first: a write that changed nothing shares the position before it.
  const origins = new Map<number, [string, string, number, string | null]>();
  for (const { origin, result } of written) {
    if (!origins.has(result.seq))
      origins.set(result.seq, [origin.uid, origin.client, origin.writeId, result.key ?? null]);
  }
  await client.query({
    name: "stage-commit",
    text: "SELECT stage_commit($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)",
    values: [
      net.some((c) => c.path.length === 0),
      exact,
      below,
      paths,
      values,
      entries.map((e) => encodeChanges(e.changes)),
      entries.map((e) => {
        const origin = origins.get(e.seq);
        return origin === undefined ? null : JSON.stringify(origin);
      }),
      written.map((w) => w.origin.uid),
      written.map((w) => w.origin.client),
      written.map((w) => w.origin.writeId),
      written.map((w) => w.result.seq),
      written.map((w) => w.result.key ?? null),
    ],
  });
  // Only this node's own integer and channel name go into the text: two statements, one message.
  const results = (await client.query(
    `SELECT land_commit(${positionLock}, ${client.escapeLiteral(channel)}) AS base; COMMIT`,
  )) as unknown as pg.QueryResult<{ base: string }>[];
  return Number(results[0]?.rows[0]?.base);
}
