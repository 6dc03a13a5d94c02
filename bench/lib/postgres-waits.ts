/**
 * What PostgreSQL's backends are doing, sampled while a load runs: running, waiting for one of
 * the commit's locks (which, and in which mode), for the disk, or idle in a transaction while the
 * node works under it.
 */
import pg from "pg";
import { sleep } from "./stats.js";

const SAMPLE_MS = 50;
/** The sampler's own connections, every one left out of what they sample. */
const APPLICATION = "kavora-bench-waits";

/** Mean number of the nodes' backends in each state over the samples, by state. */
export type Waits = ReadonlyMap<string, number>;

/**
 * Which of the store's advisory locks a backend waits for, and in which mode: a part's (two
 * keys), the tree's or the one that orders positions (one key each, named by any schema's).
 */
const ADVISORY = `
  SELECT CASE
    WHEN l.objsubid = 2 THEN 'part'
    WHEN EXISTS (SELECT 1 FROM pg_namespace s
      WHERE l.objid = (hashtext('kavora-commit:' || s.nspname)::bigint & 4294967295)::oid)
      THEN 'position'
    WHEN EXISTS (SELECT 1 FROM pg_namespace s
      WHERE l.objid = (hashtext('kavora-tree:' || s.nspname)::bigint & 4294967295)::oid)
      THEN 'tree'
    ELSE 'other' END
    || CASE WHEN l.mode = 'ShareLock' THEN ' shared' ELSE ' exclusive' END
  FROM pg_locks l
  WHERE l.pid = a.pid AND NOT l.granted AND l.locktype = 'advisory'
  LIMIT 1`;

/** A backend's state, as one word: its wait, else what it is doing. */
const STATE = `
  SELECT CASE
    WHEN wait_event = 'advisory' THEN 'lock wait (' || coalesce((${ADVISORY}), 'advisory') || ')'
    WHEN wait_event_type = 'Lock' THEN 'lock wait (' || wait_event || ')'
    WHEN wait_event_type IS NOT NULL AND wait_event_type <> 'Client' THEN lower(wait_event_type) || ' ' || wait_event
    WHEN state = 'idle in transaction' THEN 'in transaction, waiting for the node'
    WHEN state = 'active' THEN 'running "' || left(regexp_replace(query, '\\s+', ' ', 'g'), 48) || '"'
    ELSE state END AS what
  FROM pg_stat_activity a
  WHERE datname = current_database() AND backend_type = 'client backend'
    AND application_name <> '${APPLICATION}'`;

export interface WaitSampler {
  stop(): Promise<Waits>;
}

export async function sampleWaits(url: string): Promise<WaitSampler> {
  const client = new pg.Client({ connectionString: url, application_name: APPLICATION });
  await client.connect();
  const counts = new Map<string, number>();
  let samples = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { rows } = await client.query<{ what: string }>(STATE);
      for (const { what } of rows) counts.set(what, (counts.get(what) ?? 0) + 1);
      samples++;
      await sleep(SAMPLE_MS);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      await client.end();
      return new Map([...counts].map(([what, n]) => [what, n / Math.max(1, samples)]));
    },
  };
}

/** The states that took the most backends, as text: "running 1.2, lock wait (advisory) 3.4". */
export function waitsText(waits: Waits, top = 5): string {
  return [...waits]
    .filter(([what]) => what !== "idle")
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([what, n]) => `${what} ${n.toFixed(1)}`)
    .join(", ");
}
