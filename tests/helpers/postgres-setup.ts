/**
 * Starts a PostgreSQL of its own for the test run (scripts/postgres, on a free
 * port, in a temporary folder) and hands its address to the tests; stops it at
 * the end. KAVORA_TEST_POSTGRES_URL names one already running instead.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { freePort } from "./free-port.js";

const SCRIPT = fileURLToPath(new URL("../../scripts/postgres", import.meta.url));

declare module "vitest" {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.KAVORA_TEST_POSTGRES_URL;
  if (given) {
    project.provide("postgresUrl", given);
    return () => {};
  }
  const folder = mkdtempSync(join(tmpdir(), "kavora-test-postgres-"));
  // The server runs as its own user, which must reach the data folder inside.
  chmodSync(folder, 0o755);
  const dataDir = join(folder, "data");
  const port = await freePort();
  // No fsync: the tests kill server nodes, never PostgreSQL, and run faster without it.
  const url = execFileSync("bash", [SCRIPT, "start", dataDir, String(port), "fsync=off"], {
    encoding: "utf8",
  }).trim();
  project.provide("postgresUrl", url);
  return () => {
    execFileSync("bash", [SCRIPT, "stop", dataDir]);
    rmSync(folder, { recursive: true, force: true });
  };
}
