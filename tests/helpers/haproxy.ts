/** HAProxy in front of kavora nodes, configured by scripts/haproxy-config, as the cluster script runs it. */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "./free-port.js";

const SCRIPT = fileURLToPath(new URL("../../scripts/haproxy-config", import.meta.url));

export interface Balancer {
  readonly port: number;
  readonly child: ChildProcess;
  stop(): void;
}

/** Starts HAProxy on a free port in front of `nodePorts`; the config goes into `dir`. */
export async function startHaproxy(dir: string, nodePorts: readonly number[]): Promise<Balancer> {
  const port = await freePort();
  const config = join(dir, "haproxy.cfg");
  writeFileSync(
    config,
    execFileSync("bash", [SCRIPT, String(port), ...nodePorts.map(String)], { encoding: "utf8" }),
  );
  const child = spawn("haproxy", ["-db", "-f", config], { stdio: ["ignore", "ignore", "pipe"] });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  // Ready once it accepts connections on its port.
  const until = performance.now() + 10_000;
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      fetch(`http://127.0.0.1:${port}/healthz`).then(
        (res) => resolve(res.status === 200),
        () => resolve(false),
      );
    });
    if (up) break;
    if (child.exitCode !== null || performance.now() > until)
      throw new Error(`haproxy did not start:\n${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { port, child, stop: () => child.kill("SIGTERM") };
}
