/** `server/main.ts` run to its end as an operator runs it, with nothing of the test's environment. */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { onTestFinished } from "vitest";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

export interface MainRun {
  readonly code: number | null;
  /** Each line it printed on either stream, parsed as the JSON it must be. */
  readonly lines: readonly Record<string, string>[];
}

export function runMain(
  env: Record<string, string>,
  args: readonly string[] = [],
): Promise<MainRun> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  onTestFinished(() => {
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  const text: string[] = [];
  child.stdout.on("data", (chunk: Buffer) => text.push(chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => text.push(chunk.toString()));
  return new Promise((resolve) =>
    child.once("close", (code) => {
      const lines = text.join("").split("\n").filter(Boolean);
      resolve({ code, lines: lines.map((line) => JSON.parse(line) as Record<string, string>) });
    }),
  );
}
