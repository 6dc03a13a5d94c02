/** A kavora server in a child process, for what only a real process can show: SIGKILL, SIGSTOP. */
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { onTestFinished } from "vitest";
import { storeEnv } from "./store.js";
import { waitFor } from "./wait.js";

/**
 * Two folders up from this one, used as the working directory so that the relative server/main.ts
 * resolves wherever the tests are started.
 */
const ROOT = fileURLToPath(new URL("../..", import.meta.url));

export interface ChildServer {
  readonly port: number;
  readonly databaseUrl: string;
  readonly child: ChildProcess;
  /** Sends `signal`; for SIGKILL, resolves once the process is gone. */
  signal(signal: NodeJS.Signals): Promise<void>;
}

/**
 * With `port` 0 the system picks a free port, and the real one is read from the server's output.
 * Passing an earlier server's port and `dataDir` starts a successor at the same address.
 */
export async function spawnServer(dataDir: string, port = 0): Promise<ChildServer> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      KAVORA_HOST: "127.0.0.1",
      KAVORA_PORT: String(port),
      KAVORA_DATA_DIR: dataDir,
      ...storeEnv(dataDir),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let exited = false;
  child.once("exit", () => {
    exited = true;
  });
  onTestFinished(() => {
    if (!exited) child.kill("SIGKILL");
  });
  // Both streams are collected for the port match and the error text; reading them also keeps the
  // child from blocking on a full pipe.
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const listening = () => /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
  // An exit ends the wait too, so a crash at startup is reported at once with its output instead
  // of after 20 seconds.
  await waitFor(() => listening() !== null || exited, "the server process to listen", 20_000);
  const match = listening();
  if (!match) throw new Error(`the server process did not start:\n${output}`);
  const actual = Number(match[1]);
  return {
    port: actual,
    databaseUrl: `ws://127.0.0.1:${actual}/db`,
    child,
    // Other signals resolve as soon as they are sent: a process halted by SIGSTOP never exits, so
    // waiting would time out.
    async signal(signal) {
      child.kill(signal);
      if (signal === "SIGKILL") await waitFor(() => exited, "the server process to die");
    },
  };
}
