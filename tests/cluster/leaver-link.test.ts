import { join } from "node:path";
import pg from "pg";
import { expect, onTestFinished, test, vi } from "vitest";
import WebSocket from "ws";
import { type RunningServer, startServer } from "../../server/server.js";
import type { RemoteDatabase } from "../../src/remote/database.js";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { type MatchPair, pairOf, reach, record } from "../helpers/match-writes.js";
import { startOwnPostgres } from "../helpers/own-postgres.js";
import { tempDataDir } from "../helpers/server.js";
import { waitFor, waitUntil } from "../helpers/wait.js";

function client(node: RunningServer, token: string): WebSocketDatabase {
  const db = new WebSocketDatabase({ url: node.databaseUrl, token, WebSocket });
  onTestFinished(() => db.close());
  return db;
}

/** A heartbeat from the match screen, stamped with the server clock as it stands now. */
function beat(pair: MatchPair, db: RemoteDatabase, uid: string): Promise<void> {
  return db.set(`public/match-presence/${pair.invited}/${pair.inviting}/${uid}`, {
    lastUpdate: Date.now(),
  });
}

function jump(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}

test("a node whose presence link is down decides no leaver, and once it is back waits a full offline gap", async () => {
  // A PostgreSQL of this test's own: the test ends a node's connection and refuses new ones.
  const { url } = await startOwnPostgres();
  // The nodes' clock moves on with real time and jumps where the test says; timers stay real.
  vi.useFakeTimers({ toFake: ["Date"], now: Date.now(), shouldAdvanceTime: true });
  onTestFinished(() => void vi.useRealTimers());
  const folder = tempDataDir();
  // When the node logged each event, by its clock.
  const logged = new Map<string, number>();
  const at = (event: string) => logged.get(event);
  const options = {
    host: "127.0.0.1",
    port: 0,
    dataDir: join(folder, "node"),
    staticDir: join(folder, "dist"),
    store: "postgres" as const,
    postgresUrl: url,
    // Only the writes below judge the match.
    leaverSweepMs: 3_600_000,
  };
  // Started first, so its link listens on the older connection.
  const a = await startServer({
    ...options,
    log: (line) => void logged.set((JSON.parse(line) as { event: string }).event, Date.now()),
  });
  onTestFinished(() => a.close());
  const b = await startServer({ ...options, log: () => {} });
  onTestFinished(() => b.close());
  const pair = pairOf(
    "ana",
    "bia",
    client(a, await a.signIn("ana")),
    client(a, await a.signIn("bia")),
  );
  await reach(pair, "playing");
  // Ana's phone beats through the other node.
  const anaOnB = client(b, await b.tokens.issue("ana"));
  await waitUntil(
    async () => (await anaOnB.get(`${pair.path}/status`)).value === "started",
    "the match on the other node",
  );
  await beat(pair, anaOnB, "ana");
  await beat(pair, pair.bia, "bia");

  // On another database: new connections to the nodes' are refused for a while, and the
  // node's link, ended, cannot come back.
  const admin = new pg.Client({ connectionString: url.replace(/\/kavora$/, "/postgres") });
  await admin.connect();
  onTestFinished(() => admin.end());
  const connections = (allow: boolean) =>
    admin.query(`ALTER DATABASE kavora ALLOW_CONNECTIONS ${allow}`);
  await connections(false);
  await admin.query(
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = 'kavora-presence' AND query LIKE 'LISTEN%'
       ORDER BY backend_start LIMIT 1`,
  );
  await waitFor(() => at("presence_link_lost") !== undefined, "the link lost");
  // Ana beats on; the node that lost its link hears none of it, and is asked to judge her
  // 61 s after the last beat it heard.
  jump(30_000);
  await beat(pair, anaOnB, "ana");
  await beat(pair, pair.bia, "bia");
  jump(31_000);
  await beat(pair, pair.bia, "bia");
  expect((await record(pair)).status).toBe("started");

  // Back, it judges nobody from before: Ana, silent since, is decided a full gap later.
  await connections(true);
  await waitFor(() => at("presence_link_recovered") !== undefined, "the link back");
  const back = at("presence_link_recovered") as number;
  vi.setSystemTime(back + 59_000);
  await beat(pair, pair.bia, "bia");
  expect((await record(pair)).status).toBe("started");
  vi.setSystemTime(back + 61_000);
  await beat(pair, pair.bia, "bia");
  expect((await record(pair)).status).toBe("finished");
});
