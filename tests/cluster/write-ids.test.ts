import { expect, onTestFinished, test } from "vitest";
import { TreeEngine } from "../../server/db/engine.js";
import { PostgresStore } from "../../server/store/postgres.js";
import type { WriteRequest } from "../../server/store/store.js";
import { WRITE_ID_RETENTION_MS } from "../../server/store/write-ids.js";
import { WRITE_RESEND_WINDOW_MS } from "../../src/remote/protocol.js";
import { tempDataDir } from "../helpers/server.js";
import { postgresUrl, schemaClient, schemaFor } from "../helpers/store.js";
import { waitUntil } from "../helpers/wait.js";

async function node(schema: string): Promise<{ store: PostgresStore; engine: TreeEngine }> {
  const store = await PostgresStore.open({ url: postgresUrl(), schema, report: () => {} });
  const engine = await TreeEngine.open(store);
  onTestFinished(async () => {
    await engine.close();
    await store.close();
  });
  return { store, engine };
}

/** Two nodes on a schema of their own, and a plain client that sees its tables. */
async function twoNodes() {
  const schema = schemaFor(tempDataDir());
  return {
    schema,
    first: await node(schema),
    second: await node(schema),
    sql: await schemaClient(schema),
  };
}

function move(writeId: number): WriteRequest {
  return {
    origin: { uid: "ana", client: "phone-1", writeId },
    mutation: { op: "push", path: ["private", "users", "ana", "log"], value: writeId },
  };
}

test("a write re-sent to another node late in its re-send window is applied once; past the window its id is dropped", async () => {
  const { first, second, sql } = await twoNodes();
  const age = (writeId: number, ms: number) =>
    sql.query(
      "UPDATE writes SET at = clock_timestamp() - $2 * interval '1 millisecond' WHERE wid = $1",
      [writeId, ms],
    );

  const late = await first.engine.write(move(1));
  const stale = await first.engine.write(move(2));
  // The client's last re-send of write 1 leaves at the end of its window; write 2's id is past the margin.
  await age(1, WRITE_RESEND_WINDOW_MS);
  await age(2, WRITE_ID_RETENTION_MS + 1_000);
  await first.store.prune();

  const resent = await second.engine.write(move(1));
  expect(resent).toEqual({ ...late, duplicate: true });
  const { rows } = await sql.query<{ wid: string }>("SELECT wid FROM writes ORDER BY wid");
  expect(rows.map((r) => Number(r.wid))).toEqual([1]);
  // Nothing can re-send write 2 any more: the same id now is a write of its own.
  const again = await second.engine.write(move(2));
  expect(again.duplicate).toBe(false);
  expect(again.seq).toBeGreaterThan(stale.seq);
});

test("a write re-sent to two nodes that both wait for the tree's lock is applied once", async () => {
  const { schema, first, second, sql } = await twoNodes();
  // Hold the whole tree, so that both nodes have looked the write id up and found nothing
  // before either of them commits.
  await sql.query("BEGIN");
  const lock = `kavora-tree:${schema}`;
  await sql.query("SELECT pg_advisory_xact_lock(hashtext($1))", [lock]);
  const both = Promise.all([first.engine.write(move(3)), second.engine.write(move(3))]);
  await waitUntil(async () => {
    const { rows } = await sql.query<{ n: string }>(
      `SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted
         AND objid::bigint = hashtext($1)::bigint & 4294967295`,
      [lock],
    );
    return Number(rows[0]?.n) === 2;
  }, "both nodes to wait for the lock");
  await sql.query("COMMIT");
  const [a, b] = await both;
  expect([a, b].filter((r) => !r.duplicate)).toHaveLength(1);
  expect(a?.seq).toBe(b?.seq);
  expect(a?.key).toBe(b?.key);
  await Promise.all([first.engine.sync(), second.engine.sync()]);
  expect(JSON.parse(second.engine.readJson(["private", "users", "ana", "log"]) ?? "{}")).toEqual({
    [a?.key as string]: 3,
  });
});
