/**
 * A PostgreSQL of one test's own (scripts/postgres, on a free port in the test's temporary
 * folder), which the test may stop and start again without touching anyone else's.
 */
import { execFileSync } from "node:child_process";
import { chmodSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { onTestFinished } from "vitest";
import { freePort } from "./free-port.js";
import { tempDataDir } from "./server.js";

const SCRIPT = fileURLToPath(new URL("../../scripts/postgres", import.meta.url));

export interface OwnPostgres {
  readonly url: string;
  stop(): void;
  start(): void;
  /**
   * Stops PostgreSQL for `ms` of real time, runs `during` meanwhile (it must end within that
   * time), then starts it again.
   */
  outage(ms: number, during: () => Promise<void>): Promise<void>;
}

export async function startOwnPostgres(): Promise<OwnPostgres> {
  const folder = tempDataDir();
  // The postgres system user reaches its data folder inside.
  chmodSync(folder, 0o755);
  const data = join(folder, "postgres");
  const port = String(await freePort());
  const run = (...args: string[]) =>
    execFileSync("bash", [SCRIPT, ...args], { encoding: "utf8" }).trim();
  const url = run("start", data, port, "fsync=off");
  onTestFinished(() => {
    run("stop", data);
  });
  const own: OwnPostgres = {
    url,
    stop: () => void run("stop", data),
    start: () => void run("start", data, port, "fsync=off"),
    async outage(ms, during) {
      own.stop();
      const back = performance.now() + ms;
      await during();
      const left = back - performance.now();
      if (left < 0) throw new Error(`the checks took ${Math.round(-left)} ms past the outage`);
      await new Promise((resolve) => setTimeout(resolve, left));
      own.start();
    },
  };
  return own;
}
