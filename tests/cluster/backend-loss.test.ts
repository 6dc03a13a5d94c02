/*
 * Sends a stream of writes through one node while its PostgreSQL connections are ended again and
 * again, then checks that the same node and client still store and read a value. Writes may fail
 * during the losses; only the recovery is required.
 */
import { join } from "node:path";
import pg from "pg";
import { expect, onTestFinished, test } from "vitest";
import WebSocket from "ws";
import { startServer } from "../../server/server.js";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { startOwnPostgres } from "../helpers/own-postgres.js";
import { tempDataDir } from "../helpers/server.js";

test("a node outlives PostgreSQL ending its connections mid-write, and writes again after", async () => {
  // A PostgreSQL of this test's own: ending every node connection must touch no other test.
  const { url } = await startOwnPostgres();
  const folder = tempDataDir();
  // Presence is stored every 5 ms here, so that its keeper holds a connection when they end.
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir: join(folder, "node"),
    staticDir: join(folder, "dist"),
    store: "postgres",
    postgresUrl: url,
    log: () => {},
    storeRetryMs: 20,
    presenceKeepMs: 5,
  });
  onTestFinished(() => server.close());
  const db = new WebSocketDatabase({
    url: server.databaseUrl,
    token: await server.signIn("ana"),
    WebSocket,
    reconnectMinMs: 20,
    reconnectMaxMs: 200,
  });
  onTestFinished(() => db.close());
  // This connection does not carry the application name that the query looks for, so it never ends
  // itself.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  onTestFinished(() => admin.end());
  // As an operator's restart or a failover does.
  const endNodeConnections = async () =>
    (
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'kavora'",
      )
    ).rowCount ?? 0;

  const writes: Promise<unknown>[] = [];
  let ended = 0;
  for (let i = 0; i < 400; i++) {
    // Refusals are swallowed, as writes caught by a loss may fail.
    writes.push(db.set(`private/users/ana/notes/n${i % 10}`, i).catch(() => undefined));
    writes.push(
      db
        .update("public/users/ana/status", { lastUpdate: i, lastUpdateReverse: -i })
        .catch(() => undefined),
    );
    // True for i = 25, 75 and so on to 375, eight times, with earlier writes not awaited.
    if (i % 50 === 25) {
      ended += await endNodeConnections();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  await Promise.all(writes);
  // Without this, a query that matched no connection would let the test pass untried.
  expect(ended).toBeGreaterThan(0);
  // The node may still be reconnecting, so a refused write counts as false and is tried again.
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
}, 60_000);
