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

/** An array parameter as PostgreSQL's text form reads it. */
function arrayLiteral(items: readonly (string | number | null)[]): string {
  let text = "{";
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (i > 0) text += ",";
    if (item === null || item === undefined) text += "NULL";
    else if (typeof item === "number") text += String(item);
    else text += `"${item.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
  }
  return `${text}}`;
}

/**
 * The batch's parameters of `record_commit`, encoded: built while the batch waits for its
 * locks, so the transaction holds them no longer for it.
 */
export function commitPayload({ requests, outcomes, entries }: Recorded): readonly unknown[] {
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
  return [
    net.some((c) => c.path.length === 0),
    arrayLiteral(exact),
    arrayLiteral(below),
    arrayLiteral(paths),
    arrayLiteral(values),
    arrayLiteral(entries.map((e) => encodeChanges(e.changes))),
    arrayLiteral(
      entries.map((e) => {
        const origin = origins.get(e.seq);
        return origin === undefined ? null : JSON.stringify(origin);
      }),
    ),
    arrayLiteral(written.map((w) => w.origin.uid)),
    arrayLiteral(written.map((w) => w.origin.client)),
    arrayLiteral(written.map((w) => w.origin.writeId)),
    arrayLiteral(written.map((w) => w.result.seq)),
    arrayLiteral(written.map((w) => w.result.key ?? null)),
  ];
}

/** Records the batch, its parameters from `commitPayload`; returns the head it landed after. */
export async function recordCommit(
  client: pg.PoolClient,
  positionLock: number,
  channel: string,
  payload: readonly unknown[],
): Promise<number> {
  const { rows } = await client.query<{ base: string }>({
    name: "record-commit",
    text: "SELECT record_commit($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) AS base",
    values: [positionLock, ...payload, channel],
  });
  return Number(rows[0]?.base);
}
