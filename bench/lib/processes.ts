/** Server processes for the benchmarks: kavora itself and a bare WebSocket relay, on loopback. */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { procCpuSeconds } from "./proc-cpu.js";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

export interface ServerProcess {
  readonly port: number;
  readonly child: ChildProcess;
  /** CPU seconds (user + system) used so far. */
  cpuSeconds(): number;
  /** The same of the main thread alone: the event loop, which one core bounds. */
  mainThreadCpuSeconds(): number;
  /** Resident memory in bytes. */
  residentBytes(): number;
  /** The soft limit of open files the process runs with. */
  openFileLimit(): number;
  stop(): Promise<void>;
}

/**
 * Open files a benchmark server may hold: a socket per player. The soft limit
 * is raised in the server's own shell before it starts, to this or else to
 * the hard limit (raising that needs the right to, which a container may lack).
 */
export const OPEN_FILES = 65_536;

/**
 * With BENCH_CPU_PROFILE=<folder>, every server process writes a V8 CPU profile
 * there when it stops (open it in Chrome's DevTools, or sum it with bench/lib/profile-top.ts).
 */
const PROFILE_DIR = process.env.BENCH_CPU_PROFILE;

/** The server runs with the young generation scripts/start gives it, unless told otherwise. */
export const SERVER_NODE_FLAGS: readonly string[] = ["--max-semi-space-size=16"];

/** What scripts/start sets in the server's environment; every server here, the relays too, runs with it. */
const SERVER_ENV: NodeJS.ProcessEnv = { MALLOC_ARENA_MAX: "1" };

/** kavora as scripts/start runs it: the bundle scripts/build-server makes, built when stale. */
function kavoraBundle(): string[] {
  execFileSync("bash", ["scripts/build-server"], { cwd: ROOT, stdio: "inherit" });
  return ["build/server/main.mjs"];
}

/** A script of the benchmarks' own, run from its sources. */
function fromSources(script: string): string[] {
  return ["--import", "tsx", script];
}

async function start(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  nodeFlags = SERVER_NODE_FLAGS,
): Promise<ServerProcess> {
  const script = args.at(-1) as string;
  const profile = PROFILE_DIR === undefined ? [] : ["--cpu-prof", `--cpu-prof-dir=${PROFILE_DIR}`];
  const command = `ulimit -n ${OPEN_FILES} 2>/dev/null || ulimit -n hard; exec "$0" "$@"`;
  const child = spawn(
    "bash",
    ["-c", command, process.execPath, ...nodeFlags, ...profile, ...args],
    {
      cwd: ROOT,
      env: { ...process.env, ...SERVER_ENV, KAVORA_HOST: "127.0.0.1", KAVORA_PORT: "0", ...env },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`${script} did not start`)), 20_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once("exit", (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  const proc = (file: string) => readFileSync(`/proc/${child.pid}/${file}`, "utf8");
  return {
    port,
    child,
    cpuSeconds() {
      return procCpuSeconds(child.pid as number);
    },
    mainThreadCpuSeconds() {
      return procCpuSeconds(child.pid as number, child.pid);
    },
    residentBytes() {
      const kb = /VmRSS:\s+(\d+) kB/.exec(proc("status"))?.[1];
      return Number(kb) * 1024;
    },
    openFileLimit() {
      return Number(/Max open files\s+(\d+)/.exec(proc("limits"))?.[1]);
    },
    stop() {
      return new Promise((resolve) => {
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      });
    },
  };
}

const WIDE_OPEN = {
  KAVORA_RATE_PER_SECOND: "100000000",
  KAVORA_RATE_BURST: "100000000",
  KAVORA_MAX_LISTENERS: "100000",
  KAVORA_MAX_LISTENERS_PER_PLAYER: "100000",
  KAVORA_WORK_PER_SECOND: "100000000",
  KAVORA_WORK_BURST: "100000000",
  // Every benchmark client comes from loopback, thousands at once.
  KAVORA_MAX_UNAUTHENTICATED_PER_ADDRESS: "100000",
};

/** kavora with its budget opened wide: the benchmark, not the guard, sets the pace. */
export function startKavora(
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
  nodeFlags = SERVER_NODE_FLAGS,
): Promise<ServerProcess> {
  return start(kavoraBundle(), { ...env, KAVORA_DATA_DIR: dataDir, ...WIDE_OPEN }, nodeFlags);
}

/** The same, with players p0, p1, ... signed in; their tokens are in `players.json`. */
export function startKavoraWithPlayers(
  dataDir: string,
  players: number,
  env: NodeJS.ProcessEnv = {},
): Promise<ServerProcess> {
  return start(fromSources("bench/lib/kavora-with-players.ts"), {
    ...env,
    KAVORA_DATA_DIR: dataDir,
    KAVORA_BENCH_PLAYERS: String(players),
    ...WIDE_OPEN,
  });
}

/** kavora with the limits it is deployed with, as an attacker meets it. */
export function startGuardedKavora(
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<ServerProcess> {
  return start(kavoraBundle(), { KAVORA_DATA_DIR: dataDir, ...env });
}

/** The bare relay; given a log file, the durable relay, which syncs each message there first. */
export function startRelay(logFile?: string): Promise<ServerProcess> {
  return start(
    fromSources("bench/lib/relay.ts"),
    logFile === undefined ? {} : { RELAY_LOG: logFile },
  );
}
