/*
 * Backs up a live server during writes, loads the dump into a new database and checks the restored
 * server against the acknowledged writes and a token issued beforehand.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import pg from "pg";
import { expect, it, onTestFinished } from "vitest";
import { backupDuringWrites, expectRestored, restoredDataDir } from "../helpers/backup.js";
import { startTestServer } from "../helpers/server.js";
import { postgresUrl, schemaFor, storeEnv } from "../helpers/store.js";

/** A database of its own for the restore, dropped when the test ends. */
async function freshDatabase(): Promise<string> {
  const name = `restored_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: postgresUrl() });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  // FORCE ends connections still open to the database, which would otherwise block the drop.
  onTestFinished(async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });
  const url = new URL(postgresUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

it("a pg_dump backup taken during writes, restored into a fresh database, serves every acknowledged write and keeps the sessions", async () => {
  const live = await startTestServer();
  const token = await live.server.tokens.issue("ana");
  const { dest, acknowledged, during } = await backupDuringWrites(live, storeEnv(live.dataDir));
  // Proves that writes really overlapped the backup.
  expect(during).toBeGreaterThan(0);

  const url = await freshDatabase();
  // With ON_ERROR_STOP a failing statement makes psql exit with an error, which execFileSync
  // throws, so a partial restore cannot pass.
  execFileSync("psql", ["--quiet", "-v", "ON_ERROR_STOP=1", "-f", join(dest, "postgres.sql"), url]);
  await expectRestored(
    restoredDataDir(dest),
    { store: "postgres", postgresUrl: url, postgresSchema: schemaFor(live.dataDir) },
    token,
    acknowledged,
  );
});
