/*
 * Both tests run the server as a separate process, so they can send it real signals, and reach it
 * through the WebSocket client as ana. The first writes, kills the process, then starts another on
 * the same data directory and compares what it serves with what was read before. The second
 * freezes the process under an open connection and follows the client's states until the pending
 * push is answered. Work is awaited before each signal, so it is known what the server had already
 * acknowledged.
 */
import { expect, onTestFinished, test } from "vitest";
import WebSocket from "ws";
import {
  WebSocketDatabase,
  type WebSocketDatabaseOptions,
} from "../../src/remote/websocket-database.js";
import { spawnServer } from "../helpers/child-server.js";
import { mintToken, tempDataDir } from "../helpers/server.js";
import { waitFor } from "../helpers/wait.js";

// A node of ana's own, free in shape; her other clients stand for the other side.
const NODE = "private/users/ana/notes/board";

/**
 * The options are spread last, so a test can override the defaults, including the 20 to 100 ms
 * reconnect range that keeps waits short.
 */
async function client(
  url: string,
  dataDir: string,
  options: Partial<WebSocketDatabaseOptions> = {},
) {
  const db = new WebSocketDatabase({
    url,
    token: await mintToken(dataDir, "ana"),
    WebSocket,
    reconnectMinMs: 20,
    reconnectMaxMs: 100,
    ...options,
  });
  onTestFinished(() => db.close());
  return db;
}

test("every acknowledged write survives a SIGKILL of the server", async () => {
  const dataDir = tempDataDir();
  const first = await spawnServer(dataDir);
  const writer = await client(first.databaseUrl, dataDir);
  await writer.set(NODE, { status: "starting", invitingMatrix: [{ x: 1 }, { x: 2 }] });
  const keys: string[] = [];
  for (let i = 0; i < 10; i++) keys.push(await writer.push(`${NODE}/log`, { i }));
  // The fifty updates are in flight together and each names a different child, p0 to p49, so a
  // lost merge would leave fewer than 50 points.
  await Promise.all(
    Array.from({ length: 50 }, (_, i) => writer.update(`${NODE}/points`, { [`p${i}`]: i })),
  );
  // The shorter list must replace the two-item one whole; toMatchObject compares array lengths, so
  // a leftover second item would fail below.
  await writer.update(NODE, { status: "started", invitingMatrix: [{ x: 3 }] });
  const acknowledged = (await writer.get(NODE)).value;
  writer.close();
  await first.signal("SIGKILL");

  const second = await spawnServer(dataDir, first.port);
  const reader = await client(second.databaseUrl, dataDir);
  const after = await reader.get(NODE);
  expect(after.value).toEqual(acknowledged);
  expect(after.value).toMatchObject({ status: "started", invitingMatrix: [{ x: 3 }] });
  expect(Object.keys((after.value as { points: object }).points)).toHaveLength(50);
  expect((await reader.get(`${NODE}/log`)).children.map((c) => c.key)).toEqual(keys);
});

test("a frozen server is noticed by the heartbeat, and the write in flight is applied once", async () => {
  const dataDir = tempDataDir();
  const server = await spawnServer(dataDir);
  const states: string[] = [];
  const db = await client(server.databaseUrl, dataDir, {
    heartbeatMs: 100,
    onStateChange: (state) => states.push(state),
  });
  // This round trip puts the connection in the open state before the freeze, so "open" is the
  // first state recorded.
  await db.get(NODE);
  // SIGSTOP halts the process but leaves its sockets open, so no close event reaches the client
  // and only missing answers can reveal the freeze.
  await server.signal("SIGSTOP");
  const pushed = db.push(`${NODE}/log`, { move: 1 });
  await waitFor(() => db.state === "connecting", "the binding to notice the frozen server");
  await server.signal("SIGCONT");
  const key = await pushed;
  // The thawed server may still read the push from the old socket as well as the copy sent on the
  // new one, so a single key shows the two were taken as one write.
  expect((await db.get(`${NODE}/log`)).children.map((c) => c.key)).toEqual([key]);
  expect(states).toEqual(["open", "connecting", "open"]);
});
