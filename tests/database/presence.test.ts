/*
 * Runs the server as a child process, ends it, and starts another on the same data directory and
 * port to see which writes survived. A heartbeat on its own outlives SIGTERM but not SIGKILL,
 * while an ordinary write outlives both. The last test shows that a heartbeat written together
 * with a profile is kept even after SIGKILL.
 */
import { expect, onTestFinished, test } from "vitest";
import WebSocket from "ws";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { spawnServer } from "../helpers/child-server.js";
import { mintToken, tempDataDir } from "../helpers/server.js";

const STATUS = "public/users/ana/status";
const NOTE = "private/users/ana/settings";

async function client(url: string, dataDir: string, uid: string) {
  const db = new WebSocketDatabase({
    url,
    token: await mintToken(dataDir, uid),
    WebSocket,
    reconnectMinMs: 20,
    reconnectMaxMs: 100,
  });
  onTestFinished(() => db.close());
  return db;
}

/**
 * Resolves with the stamped time once the update is acknowledged, for comparison after the
 * restart.
 */
function beat(db: WebSocketDatabase): Promise<number> {
  const at = db.serverTime();
  return db.update(STATUS, { lastUpdate: at, lastUpdateReverse: -at }).then(() => at);
}

test.each([
  // A stop stores the last heartbeats; a crash loses those since they were last stored.
  { end: "SIGTERM", kept: true },
  { end: "SIGKILL", kept: false },
] as const)(
  "after a $end, the last heartbeat is found again: $kept; other writes always",
  async (row) => {
    const dataDir = tempDataDir();
    const first = await spawnServer(dataDir);
    const before = await client(first.databaseUrl, dataDir, "ana");
    await before.set(NOTE, { musicEnabled: true, soundsEnabled: false });
    const at = await beat(before);
    // Closed before the server ends; otherwise this client would keep trying to reconnect, and the
    // next server takes the same port.
    before.close();
    if (row.end === "SIGTERM") {
      first.child.kill("SIGTERM");
      // The exit has to be awaited, since the second server needs the port and the data the first
      // one stores while stopping.
      await new Promise((resolve) => first.child.once("exit", resolve));
    } else {
      await first.signal("SIGKILL");
    }

    const second = await spawnServer(dataDir, first.port);
    const after = await client(second.databaseUrl, dataDir, "ana");
    expect((await after.get(NOTE)).value).toEqual({ musicEnabled: true, soundsEnabled: false });
    expect((await after.get(STATUS)).value).toEqual(
      row.kept ? { lastUpdate: at, lastUpdateReverse: -at } : undefined,
    );
  },
);

test("a durable write carrying the status held stores it, though it equals what the node holds", async () => {
  const dataDir = tempDataDir();
  const first = await spawnServer(dataDir);
  const before = await client(first.databaseUrl, dataDir, "ana");
  // Puts the same status on the node first, so the next write changes nothing there. Skipping it
  // as unchanged would lose the status in the kill below.
  const at = await beat(before);
  const status = { lastUpdate: at, lastUpdateReverse: -at };
  // With the profile beside it the write is durable, not presence.
  await before.update("public/users/ana", { profile: { name: "Ana" }, status });
  before.close();
  await first.signal("SIGKILL");

  const second = await spawnServer(dataDir, first.port);
  const after = await client(second.databaseUrl, dataDir, "ana");
  expect((await after.get("public/users/ana")).value).toEqual({ profile: { name: "Ana" }, status });
});
