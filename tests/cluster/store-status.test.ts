/*
 * Drives a StoreStatus through one outage of a real PostgreSQL. Writes go through the database
 * that watch returns, which is how a refusal reaches the status; the way back up comes from
 * polling the server's health address every 50 ms.
 */
import { expect, it, onTestFinished } from "vitest";
import WebSocket from "ws";
import { startServer } from "../../server/server.js";
import { DatabaseError } from "../../src/remote/errors.js";
import { StoreStatus } from "../../src/remote/store-status.js";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { startOwnPostgres } from "../helpers/own-postgres.js";
import { tempDataDir, testServerOptions } from "../helpers/server.js";
import { waitFor } from "../helpers/wait.js";

const NOTES = "private/users/ana/notes";

it("the app's store status: down from a write refused as unavailable, up again once the server is ready, reads going on between", async () => {
  const postgres = await startOwnPostgres();
  const server = await startServer({
    ...testServerOptions(tempDataDir()),
    store: "postgres",
    postgresUrl: postgres.url,
  });
  onTestFinished(() => server.close());
  const connection = new WebSocketDatabase({
    url: server.databaseUrl,
    token: await server.tokens.issue("ana"),
    WebSocket,
  });
  onTestFinished(() => connection.close());
  const status = new StoreStatus({
    ready: async () => (await fetch(`${server.url}/healthz`)).ok,
    retryMs: 50,
  });
  onTestFinished(() => status.dispose());
  const changes: boolean[] = [];
  // Records the flag at each notification, so the final check catches repeated notices as well as
  // missing ones.
  status.subscribe(() => changes.push(status.down));
  const db = status.watch(connection);
  await db.set(NOTES, { a: 1 });

  postgres.stop();
  const refused = await db.update(NOTES, { a: 2 }).catch((error: unknown) => error);
  expect(refused).toBeInstanceOf(DatabaseError);
  // Checked without waiting: the status must already be down by the time the refused write has
  // settled.
  expect(status.down).toBe(true);
  // PostgreSQL is still stopped here, yet the read succeeds and shows 1, not the refused 2.
  expect((await db.get(NOTES)).value).toEqual({ a: 1 });

  postgres.start();
  await waitFor(() => !status.down, "the status to see the store back", 15_000);
  await db.update(NOTES, { a: 3 });
  expect(changes).toEqual([true, false]);
});
