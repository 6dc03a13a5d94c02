/**
 * The soak's kavora nodes, each a process of its own: one on SQLite, or two on one PostgreSQL.
 * A node may be killed (SIGKILL) and started again on its port. Phones reach the nodes as
 * through a balancer that checks health: each has a home node, and while that one is down it
 * is sent to a node that is up. The refusals each node counted are summed over its lives.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../../support/free-port.js";
import { type ServerProcess, startGuardedKavora } from "./processes.js";

export interface SoakNode {
  readonly port: number;
  process: ServerProcess | undefined;
  /** Refusals by reason of the node's lives before this one, and of this one at its last read. */
  readonly refusalsBefore: Map<string, number>;
  refusalsNow: Map<string, number>;
}

export interface SoakNodes {
  readonly nodes: readonly SoakNode[];
  readonly store: string;
  /** The address a phone whose home is node `home` reaches now, as the balancer sends it. */
  url(home: number, path: string): string;
  kill(index: number): Promise<void>;
  restart(index: number): Promise<void>;
  /** Reads each live node's refusals; a killed node keeps what it was last read at. */
  readRefusals(): Promise<void>;
  refusals(): Map<string, number>;
  /** A row per node: resident MB, descriptors and connections, or "down". */
  sample(): Promise<string[]>;
  close(): Promise<void>;
}

function refusalsOf(metrics: string): Map<string, number> {
  return new Map(
    [...metrics.matchAll(/^kavora_refusals_total\{(?:[^}]*,)?reason="([^"]+)"[^}]*\} (\d+)/gm)].map(
      (m) => [m[1] as string, Number(m[2])],
    ),
  );
}

function add(into: Map<string, number>, from: ReadonlyMap<string, number>): void {
  for (const [reason, n] of from) into.set(reason, (into.get(reason) ?? 0) + n);
}

async function metricsOf(node: SoakNode): Promise<string | undefined> {
  if (node.process === undefined) return undefined;
  try {
    return await (await fetch(`http://127.0.0.1:${node.port}/metrics`)).text();
  } catch {
    return undefined;
  }
}

export async function startSoakNodes(count: 1 | 2, env: NodeJS.ProcessEnv): Promise<SoakNodes> {
  const dataDir = mkdtempSync(join(tmpdir(), "kavora-soak-"));
  let pgData: string | undefined;
  let storeEnv: NodeJS.ProcessEnv = { KAVORA_STORE: "sqlite" };
  if (count === 2) {
    // The postgres system user reaches its data folder inside.
    chmodSync(dataDir, 0o755);
    pgData = join(dataDir, "postgres");
    const url = execFileSync(
      "bash",
      ["scripts/postgres", "start", pgData, String(await freePort())],
      { encoding: "utf8" },
    ).trim();
    storeEnv = {
      KAVORA_STORE: "postgres",
      KAVORA_POSTGRES_URL: url,
      KAVORA_POSTGRES_SCHEMA: "soak",
    };
  }
  const nodeDir = join(dataDir, "kavora");
  const launch = (port: number) =>
    startGuardedKavora(nodeDir, { ...env, ...storeEnv, KAVORA_PORT: String(port) });
  const nodes: SoakNode[] = [];
  // One after the other: the first makes the keys and the schema the others share.
  for (let i = 0; i < count; i++) {
    const process = await launch(0);
    nodes.push({ port: process.port, process, refusalsBefore: new Map(), refusalsNow: new Map() });
  }
  const up = (index: number) => nodes[index]?.process !== undefined;
  const at = (index: number) => nodes[index] as SoakNode;
  const read = async (node: SoakNode) => {
    const metrics = await metricsOf(node);
    if (metrics !== undefined) node.refusalsNow = refusalsOf(metrics);
  };
  return {
    nodes,
    store: count === 2 ? "two nodes on PostgreSQL" : "one node on SQLite",
    url(home, path) {
      const index = up(home) ? home : nodes.findIndex((_, i) => up(i));
      return `ws://127.0.0.1:${at(Math.max(0, index)).port}${path}`;
    },
    async kill(index) {
      const node = at(index);
      await read(node);
      const process = node.process;
      node.process = undefined;
      add(node.refusalsBefore, node.refusalsNow);
      node.refusalsNow = new Map();
      if (process === undefined) return;
      const gone = new Promise((resolve) => process.child.once("exit", resolve));
      process.child.kill("SIGKILL");
      await gone;
    },
    async restart(index) {
      const node = at(index);
      node.process = await launch(node.port);
    },
    async readRefusals() {
      await Promise.all(nodes.map(read));
    },
    refusals() {
      const sum = new Map<string, number>();
      for (const node of nodes) {
        add(sum, node.refusalsBefore);
        add(sum, node.refusalsNow);
      }
      return sum;
    },
    async sample() {
      return Promise.all(
        nodes.map(async (node) => {
          const process = node.process;
          const metrics = await metricsOf(node);
          if (process === undefined || metrics === undefined) return "down";
          const pid = process.child.pid;
          const fds = readdirSync(`/proc/${pid}/fd`).length;
          const connections = /^kavora_connections(?:\{[^}]*\})? (\d+)/m.exec(metrics)?.[1];
          return `${(process.residentBytes() / 2 ** 20).toFixed(0)} MB, ${fds} fd, ${connections} conn`;
        }),
      );
    },
    async close() {
      await Promise.all(nodes.map((node) => node.process?.stop()));
      if (pgData !== undefined) execFileSync("bash", ["scripts/postgres", "stop", pgData]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
