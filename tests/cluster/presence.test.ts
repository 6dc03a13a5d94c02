/*
 * Follows one heartbeat from a client on node 0 to lobby listeners on nodes 1 and 2, then into the
 * nodes table. The head sequence is read before the beat, after its delivery and after its
 * storing, and must stay the same throughout.
 */
import { expect, test } from "vitest";
import { startCluster } from "../helpers/cluster.js";
import { schemaClient, schemaFor } from "../helpers/store.js";
import { waitFor, waitUntil } from "../helpers/wait.js";

const USERS = "public/users";
/**
 * The reversed time is the negated one, so ascending order puts the latest beat first: beats at
 * 100 and 200 sort as -200, -100, and the limit keeps the 32 most recent.
 */
const LOBBY = { path: USERS, orderBy: "status/lastUpdateReverse", limitToFirst: 32 };

test("a heartbeat reaches the lobby on every node without a log entry, and is stored now and then", async () => {
  // Stored every 50 ms here, once a minute as deployed.
  const cluster = await startCluster(3, { presenceKeepMs: 50 });
  const sql = await schemaClient(schemaFor(cluster.dataDir));
  const head = async () => (await sql.query<{ seq: string }>("SELECT seq FROM head")).rows[0]?.seq;
  const ana = await cluster.connect(0, "ana");
  const lobbies = await Promise.all(
    [1, 2].map(async (index) => {
      const db = await cluster.connect(index, `p${index}`);
      const seen: unknown[] = [];
      db.on(LOBBY, "value", (s) => seen.push(s.children.map((c) => [c.key, c.value])));
      await db.get(`${USERS}/p${index}`);
      return seen;
    }),
  );
  // Read once the clients are connected and listening, so that only the heartbeat lies between
  // this value and the later checks.
  const before = await head();

  const at = ana.serverTime();
  const status = { lastUpdate: at, lastUpdateReverse: -at };
  await ana.set(`${USERS}/ana/status`, status);
  const listed = JSON.stringify([["ana", { status }]]);
  await waitFor(
    () => lobbies.every((seen) => JSON.stringify(seen.at(-1)) === listed),
    "the heartbeat in every other node's lobby",
  );
  expect(await head()).toBe(before);

  const stored = async () =>
    (
      await sql.query<{ path: string; value: string }>(
        "SELECT path, value FROM nodes WHERE path LIKE 'public/users/ana/%' ORDER BY path",
      )
    ).rows;
  const rows = [
    { path: "public/users/ana/status/lastUpdate", value: String(at) },
    { path: "public/users/ana/status/lastUpdateReverse", value: String(-at) },
  ];
  await waitUntil(
    async () => JSON.stringify(await stored()) === JSON.stringify(rows),
    "the heartbeat stored",
  );
  expect(await head()).toBe(before);
});
