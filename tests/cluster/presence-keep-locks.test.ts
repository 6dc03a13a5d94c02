/*
 * Checks how storing held presence shares the nodes table with other work when a server closes.
 * The first test opens a transaction by hand, lets the closing node run into its locks, then
 * touches the second player's row and commits, so a clash in lock order would surface as a
 * deadlock error. The second closes a node that has 600 players' status and counts the stored
 * rows. Both set presenceKeepMs to an hour, so closing the node is what triggers the storing.
 */
import { expect, onTestFinished, test } from "vitest";
import WebSocket from "ws";
import { startServer } from "../../server/server.js";
import { partKey, partOf } from "../../server/store/tree-parts.js";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { tempDataDir, testServerOptions } from "../helpers/server.js";
import { schemaClient, schemaFor } from "../helpers/store.js";
import { waitUntil } from "../helpers/wait.js";

const PLAYERS = ["ana", "bia"] as const;
const statusRow = (uid: string) => `public/users/${uid}/status/lastUpdate`;

test("the presence keeper and a commit over the same rows wait for each other, and neither is aborted", async () => {
  const dataDir = tempDataDir();
  // Presence is stored here only when the node stops.
  const node = await startServer({ ...testServerOptions(dataDir), presenceKeepMs: 3_600_000 });
  let closed: Promise<void> | undefined;
  // Once the test has begun closing the node, the clean-up awaits that same promise instead of
  // closing a second time; if the test fails earlier, it closes the node itself.
  onTestFinished(() => closed ?? node.close());
  for (const uid of PLAYERS) {
    await node.tree.set(`public/users/${uid}`, {
      status: { lastUpdate: 1, lastUpdateReverse: -1 },
    });
  }
  // Their records are durable; these beats are held in memory.
  for (const uid of PLAYERS) {
    const db = new WebSocketDatabase({
      url: node.databaseUrl,
      token: await node.tokens.issue(uid),
      WebSocket,
    });
    onTestFinished(() => db.close());
    await db.update(`public/users/${uid}/status`, { lastUpdate: 2, lastUpdateReverse: -2 });
  }

  const schema = schemaFor(dataDir);
  const commit = await schemaClient(schema);
  // A commit changing both players' records, as the committer locks it, which finds a
  // deadlock at once rather than after a second.
  await commit.query("BEGIN");
  await commit.query("SET LOCAL deadlock_timeout = '10ms'");
  // The comparator matters: a plain sort() compares numbers as text and would put 10 before 9, so
  // the keys would not go to lock_parts in numeric order.
  const keys = PLAYERS.map((uid) => partKey(partOf(["public", "users", uid]))).sort(
    (a, b) => a - b,
  );
  await commit.query(
    `SELECT lock_parts(hashtext('kavora-tree:' || $1), false, hashtext('kavora-parts:' || $1),
       $2::integer[], ARRAY[true, true])`,
    [schema, keys],
  );
  // Bia's row is taken first and Ana's only after the keeper is waiting, the reverse of the order
  // in PLAYERS.
  await commit.query("UPDATE nodes SET value = '3' WHERE path = $1", [statusRow("bia")]);
  // Not awaited here: the close cannot finish until the transaction commits, so awaiting it now
  // would hang the test.
  closed = node.close();
  const watcher = await schemaClient(schema);
  await waitUntil(
    async () =>
      (
        await watcher.query(
          "SELECT 1 FROM pg_stat_activity WHERE application_name = 'kavora' AND wait_event_type = 'Lock'",
        )
      ).rowCount === 1,
    "the keeper waiting for the commit",
  );
  // Had the keeper locked Ana's row before waiting, this update would wait for the keeper while
  // the keeper waits for the commit, and PostgreSQL would abort one of them.
  await commit.query("UPDATE nodes SET value = '3' WHERE path = $1", [statusRow("ana")]);
  await commit.query("COMMIT");
  await closed;

  const { rows } = await watcher.query<{ path: string; value: string }>(
    "SELECT path, value FROM nodes WHERE path = ANY($1::text[]) ORDER BY path",
    [PLAYERS.map(statusRow)],
  );
  // Both went through: the keeper's rows were stored once the commit had let go.
  expect(rows).toEqual(PLAYERS.map((uid) => ({ path: statusRow(uid), value: "2" })));
});

test("the keeper stores the presence of more players than one transaction locks", async () => {
  const dataDir = tempDataDir();
  const node = await startServer({ ...testServerOptions(dataDir), presenceKeepMs: 3_600_000 });
  const uids = Array.from({ length: 600 }, (_, i) => `p${i}`);
  for (const uid of uids) {
    await node.tree.set(`public/users/${uid}/status`, { lastUpdate: 5, lastUpdateReverse: -5 });
  }
  await node.close();
  const sql = await schemaClient(schemaFor(dataDir));
  const { rows } = await sql.query<{ n: string }>(
    "SELECT count(*) AS n FROM nodes WHERE path LIKE 'public/users/%/status/%'",
  );
  // Each status has two leaves, each a row of its own, so 600 players make 1200 rows. The count
  // arrives as a string because pg returns bigint that way.
  expect(Number(rows[0]?.n)).toBe(uids.length * 2);
});
