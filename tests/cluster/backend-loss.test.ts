import pg from "pg";
import { expect, onTestFinished, test } from "vitest";
import { startTestServer } from "../helpers/server.js";
import { postgresUrl } from "../helpers/store.js";

/** Ends every connection the nodes hold, as an operator's restart or a failover does. */
async function endNodeConnections(): Promise<number> {
  const admin = new pg.Client({ connectionString: postgresUrl() });
  await admin.connect();
  onTestFinished(() => admin.end());
  const ended = await admin.query(
    "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'kavora'",
  );
  return ended.rowCount ?? 0;
}

test("a node outlives PostgreSQL ending its connections mid-write, and writes again after", async () => {
  // Presence is stored every 5 ms here, so that its keeper holds a connection when they end.
  const server = await startTestServer({ presenceKeepMs: 5 });
  const db = await server.signIn("ana");
  const writes: Promise<unknown>[] = [];
  let ended = 0;
  for (let i = 0; i < 400; i++) {
    writes.push(db.set(`private/users/ana/notes/n${i % 10}`, i).catch(() => undefined));
    writes.push(
      db
        .update("public/users/ana/status", { lastUpdate: i, lastUpdateReverse: -i })
        .catch(() => undefined),
    );
    if (i % 50 === 25) {
      ended += await endNodeConnections();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  await Promise.all(writes);
  expect(ended).toBeGreaterThan(0);
  await expect
    .poll(
      () =>
        db.set("private/users/ana/notes/after", 1).then(
          () => true,
          () => false,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  expect((await db.get("private/users/ana/notes/after")).value).toBe(1);
});
