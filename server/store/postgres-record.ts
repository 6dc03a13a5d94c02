/**
 * What a commit writes to PostgreSQL, in one call of `record_commit`: the rows of the paths
 * it changed, then (under the lock that orders positions) the log entries, the write ids and
 * the head. Positions are given relative to the head, which the call reads under that lock
 * and returns.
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

/** Records the batch and returns the head it landed after. */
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
  const { rows } = await client.query<{ base: string }>({
    name: "record-commit",
    text: "SELECT record_commit($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) AS base",
    values: [
      positionLock,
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
      channel,
    ],
  });
  return Number(rows[0]?.base);
}
