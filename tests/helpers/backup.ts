/** scripts/backup run while a player writes, as an operator runs it beside a live server. */
import { execFile } from "node:child_process";
import { cpSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect, onTestFinished } from "vitest";
import WebSocket from "ws";
import { type ServerOptions, startServer } from "../../server/server.js";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { type TestServer, tempDataDir } from "./server.js";
import { waitFor } from "./wait.js";

const SCRIPT = fileURLToPath(new URL("../../scripts/backup", import.meta.url));
/** A node of ana's own, free in shape: the store, not the rules, is under test. */
export const NOTES = "private/users/ana/notes";
const WRITERS = 4;

export interface BackupTaken {
  /** The backup folder. */
  readonly dest: string;
  /** Every write acknowledged before the backup started: key and value under NOTES. */
  readonly acknowledged: ReadonlyMap<string, number>;
  /** How many more were acknowledged while it ran. */
  readonly during: number;
}

/** Takes a backup of `server` with `env` while writers keep writing under NOTES. */
export async function backupDuringWrites(
  server: TestServer,
  env: NodeJS.ProcessEnv,
): Promise<BackupTaken> {
  const db = await server.connect("ana");
  const acked = new Map<string, number>();
  let writing = true;
  const writer = async (w: number) => {
    for (let i = 0; writing; i++) {
      await db.set(`${NOTES}/w${w}n${i}`, i);
      acked.set(`w${w}n${i}`, i);
    }
  };
  const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
  await waitFor(() => acked.size >= 100, "the first writes");
  const acknowledged = new Map(acked);
  const dest = join(tempDataDir(), "backup");
  await promisify(execFile)("bash", [SCRIPT, dest], {
    env: { ...process.env, KAVORA_DATA_DIR: server.dataDir, ...env },
  });
  const during = acked.size - acknowledged.size;
  writing = false;
  await Promise.all(writers);
  return { dest, acknowledged, during };
}

/** A fresh data folder with the backup's files in it, as the README's restore step makes. */
export function restoredDataDir(dest: string): string {
  const dataDir = tempDataDir();
  cpSync(dest, dataDir, { recursive: true });
  return dataDir;
}

/**
 * Starts a server on the restored `dataDir` and checks, with a session of the live server
 * (its signing key came with the backup), that it serves every acknowledged write.
 */
export async function expectRestored(
  dataDir: string,
  store: Partial<ServerOptions>,
  token: string,
  acknowledged: ReadonlyMap<string, number>,
): Promise<void> {
  const restored = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    staticDir: join(dataDir, "dist"),
    log: () => {},
    ...store,
  });
  onTestFinished(() => restored.close());
  const db = new WebSocketDatabase({ url: restored.databaseUrl, token, WebSocket });
  onTestFinished(() => db.close());
  const notes = (await db.get(NOTES)).value as Record<string, number>;
  expect(Object.keys(notes).length).toBeGreaterThanOrEqual(acknowledged.size);
  for (const [key, value] of acknowledged) expect(notes[key]).toBe(value);
}
