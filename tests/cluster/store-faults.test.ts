/*
 * Takes one node through two PostgreSQL outages, one before it has ever connected and one while it
 * serves a client. A dummy listener first holds the port and counts connection attempts, then
 * gives way to the real database, which is later stopped and started again on the same port and
 * data folder. The collected log lines, the health status, the client's writes and the metrics
 * must all tell the same story.
 */
import { execFileSync } from "node:child_process";
import { chmodSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, onTestFinished, test } from "vitest";
import WebSocket from "ws";
import { type RunningServer, startServer } from "../../server/server.js";
import { DatabaseError } from "../../src/remote/errors.js";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { freePort } from "../helpers/free-port.js";
import { tempDataDir } from "../helpers/server.js";
import { waitFor, waitUntil } from "../helpers/wait.js";

const SCRIPT = fileURLToPath(new URL("../../scripts/postgres", import.meta.url));
// A node of ana's own, free in shape: the store, not the rules, is under test.
const NODE = "private/users/ana/notes";

interface Line {
  level: string;
  event: string;
  message: string;
}

async function health(server: RunningServer): Promise<number> {
  return (await fetch(`${server.url}/healthz`)).status;
}

test("PostgreSQL down at start, then lost while running: one line each, writes refused, nothing acknowledged lost", async () => {
  const folder = tempDataDir();
  chmodSync(folder, 0o755);
  const pgData = join(folder, "postgres");
  const port = await freePort();
  const postgres = (...args: string[]) =>
    execFileSync("bash", [SCRIPT, ...args], { encoding: "utf8" }).trim();
  onTestFinished(() => {
    postgres("stop", pgData);
  });
  // Stands where PostgreSQL will be and drops every connection, so that each try is seen.
  let tries = 0;
  const refuser = createServer((socket) => {
    tries += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => refuser.listen(port, "127.0.0.1", resolve));
  const lines: Line[] = [];
  // Left pending on purpose: the start does not complete until the store answers, so it is awaited
  // only after PostgreSQL has been started below.
  const starting = startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir: join(folder, "node"),
    staticDir: join(folder, "dist"),
    store: "postgres",
    postgresUrl: `postgres://kavora@127.0.0.1:${port}/kavora`,
    log: (line) => lines.push(JSON.parse(line) as Line),
    storeRetryMs: 20,
  });
  // It keeps trying, and says so once.
  await waitFor(() => tries >= 4, "the node to try PostgreSQL again and again", 10_000);
  // The port has to be released before PostgreSQL can bind it.
  await new Promise<void>((resolve) => refuser.close(() => resolve()));
  // At least four attempts have failed by now, yet the whole log is this single line.
  expect(lines.map((l) => [l.level, l.event])).toEqual([["error", "store_unreachable"]]);
  expect(lines[0]?.message).toMatch(
    /PostgreSQL at 127\.0\.0\.1:\d+\/kavora is unreachable.*retrying/,
  );

  postgres("start", pgData, String(port));
  const server = await starting;
  onTestFinished(() => server.close());
  expect(lines.at(-1)?.event).toBe("store_recovered");
  expect(await health(server)).toBe(200);

  const db = new WebSocketDatabase({
    url: server.databaseUrl,
    token: await server.tokens.issue("ana"),
    WebSocket,
    reconnectMinMs: 20,
    reconnectMaxMs: 200,
  });
  onTestFinished(() => db.close());
  await db.set(NODE, { status: "started", moves: 1 });

  postgres("stop", pgData);
  // The two handlers turn the outcome into a value: an accepted write gives undefined and fails
  // the next check, a refused one gives its error.
  const refused = await db.update(NODE, { moves: 2 }).then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(refused).toBeInstanceOf(DatabaseError);
  expect(refused).toMatchObject({ code: "unavailable" });
  await waitUntil(async () => (await health(server)) === 503, "healthz to say not ready", 10_000);
  // The log covers the whole run, so two means one line for the outage at start and one for this
  // one; the same count holds for store_recovered below.
  expect(lines.filter((l) => l.event === "store_unreachable")).toHaveLength(2);

  postgres("start", pgData, String(port));
  await waitUntil(async () => (await health(server)) === 200, "healthz to say ready", 10_000);
  expect(lines.filter((l) => l.event === "store_recovered")).toHaveLength(2);
  await db.update(NODE, { moves: 3 });
  // The value goes from 1 to 3: the refused 2 was not applied later, and status, written before
  // the outage, is still there.
  expect((await db.get(NODE)).value).toEqual({ status: "started", moves: 3 });
  const metrics = await (await fetch(`${server.url}/metrics`)).text();
  // The set and the update to 3 are the two committed writes, the update to 2 the failed one. The
  // m flag lets ^ and $ match at each line of the metrics text.
  expect(metrics).toMatch(/^kavora_writes_total\{outcome="failed"\} 1$/m);
  expect(metrics).toMatch(/^kavora_writes_total\{outcome="committed"\} 2$/m);
  expect(metrics).toMatch(/^kavora_store_ready 1$/m);
}, 60_000);
