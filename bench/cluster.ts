/**
 * Benchmarks of several kavora nodes on PostgreSQL, with one node on each store
 * as the baseline in the same run: (a) merges per second, (b) merge to listener
 * delivery within a node and across nodes, (c) the lobby's load over three nodes.
 * PostgreSQL runs here with its usual durability (fsync on), started for the run
 * unless KAVORA_BENCH_POSTGRES_URL names one; (d) a crowd of players at the real heartbeat, one
 * in ten of them in a match, on as many nodes as its sockets need. Usage:
 * cluster.ts [merges|latency|lobby|crowd]... [players...] (the sections, all by default; the
 * lobby's sizes, 20000 by default, and the crowd's, 100000 by default).
 */
import { execFileSync } from "node:child_process";
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import type { WebSocketDatabase } from "../src/remote/websocket-database.js";
import { freePort } from "../support/free-port.js";
import { connectClients } from "./lib/clients.js";
import { crowdSection } from "./lib/crowd-section.js";
import { deliveryLatency } from "./lib/delivery.js";
import { lobbyResults } from "./lib/lobby-results.js";
import { type MergeSpan, mergeRate } from "./lib/merge-rate.js";
import { sampleWaits, type WaitSampler, type Waits, waitsText } from "./lib/postgres-waits.js";
import { procCpuSeconds } from "./lib/proc-cpu.js";
import { type ServerProcess, startKavora } from "./lib/processes.js";
import { go, lines, type Share, startShares } from "./lib/shares.js";
import { ms, percentile, sleep, table } from "./lib/stats.js";

const SAMPLES = 400;
const WARM_UP = 50;
const MERGE_WRITERS = 60;
/**
 * Merges each writer keeps in flight. The loop is closed: at the first window a node's batches
 * wait on the writes in flight (its main thread is not saturated), so a deeper one measures
 * what the nodes can do rather than how soon they answer.
 */
const MERGE_WINDOWS = [32, 256] as const;
const MERGE_SECONDS = 5;
/**
 * A multiple of both node counts, so the load spreads evenly: six processes put two on each of
 * three nodes, or all six on one.
 */
const MERGE_PROCESSES = 6;
/** The lobby's players are spread over this many client processes, 2,000 sockets each at 20,000. */
const LOBBY_PROCESSES = 10;
/** The heartbeat players' phones write their presence at, and how long the lobby is measured. */
const LOBBY_PERIOD_MS = 10_000;
const LOBBY_SECONDS = 20;
/** The stress row: the heartbeat compressed tenfold, ten times what as many players offer. */
const STRESS_PERIOD_MS = 1_000;
const STRESS_SECONDS = 6;
/**
 * Unit of the CPU times in /proc, which Linux normally reports in hundredths of a second: 250
 * ticks are 2.5 s.
 */
const TICKS_PER_SECOND = 100;

interface Setup {
  readonly name: string;
  readonly store: "sqlite" | "postgres";
  readonly nodes: number;
}

const SQLITE_ONE: Setup = { name: "1 node, SQLite", store: "sqlite", nodes: 1 };
const POSTGRES_ONE: Setup = { name: "1 node, PostgreSQL", store: "postgres", nodes: 1 };
const POSTGRES_THREE: Setup = { name: "3 nodes, PostgreSQL", store: "postgres", nodes: 3 };

const pgFolder = mkdtempSync(join(tmpdir(), "kavora-bench-postgres-"));
// mkdtemp opens the folder to its owner alone; this lets a database server that runs under another
// account reach its data inside.
chmodSync(pgFolder, 0o755);
const pgData = join(pgFolder, "data");
/**
 * Runs while the module loads, before any section. The script's output is taken as the URL, so it
 * must print nothing else to stdout. A URL from the environment skips the start.
 */
const postgresUrl =
  process.env.KAVORA_BENCH_POSTGRES_URL ??
  execFileSync("bash", ["scripts/postgres", "start", pgData, String(await freePort())], {
    encoding: "utf8",
  }).trim();
/**
 * Numbers the schemas bench_1, bench_2 and so on, so that each run on the shared PostgreSQL starts
 * with its own empty tables.
 */
let schemas = 0;

/** `prepare` runs on the store and data folder before the nodes start. */
async function withNodes<T>(
  setup: Setup,
  run: (nodes: readonly ServerProcess[], dataDir: string, schema: string) => Promise<T>,
  prepare?: (dataDir: string, env: NodeJS.ProcessEnv) => Promise<void>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), "kavora-bench-"));
  const schema = `bench_${++schemas}`;
  const env: NodeJS.ProcessEnv =
    setup.store === "sqlite"
      ? { KAVORA_STORE: "sqlite" }
      : {
          KAVORA_STORE: "postgres",
          KAVORA_POSTGRES_URL: postgresUrl,
          KAVORA_POSTGRES_SCHEMA: schema,
        };
  const nodes: ServerProcess[] = [];
  try {
    await prepare?.(dataDir, env);
    // One after the other: the first makes the keys and the schema.
    for (let i = 0; i < setup.nodes; i++) nodes.push(await startKavora(dataDir, env));
    return await run(nodes, dataDir, schema);
  } finally {
    await Promise.all(nodes.map((node) => node.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Deals clients out in turn: with three nodes, numbers 0 to 5 go to nodes 0, 1, 2, 0, 1, 2.
 */
function portOf(nodes: readonly ServerProcess[], i: number): number {
  return (nodes[i % nodes.length] as ServerProcess).port;
}

interface MergeFigures {
  readonly perSecond: number;
  /** Percent of a core, each node's and PostgreSQL's, while the merges were counted. */
  readonly nodeCpu: readonly number[];
  /** Each node's main thread alone: at 100 its event loop is saturated. */
  readonly mainThreadCpu: readonly number[];
  /** The writers' processes together. */
  readonly writersCpu: number;
  readonly postgresCpu: number | undefined;
  readonly waits: Waits | undefined;
}

/** The nodes' CPU, PostgreSQL's and its backends' states while the merges are counted. */
function mergeSpan(nodes: readonly ServerProcess[], writers: readonly Share[], postgres: boolean) {
  let start = 0;
  let nodeStart: number[] = [];
  let mainStart: number[] = [];
  let writersStart = 0;
  const writersCpu = () =>
    writers.reduce((sum, share) => sum + procCpuSeconds(share.child.pid as number), 0);
  let postgresStart: number | undefined;
  let sampler: WaitSampler | undefined;
  let figures: Omit<MergeFigures, "perSecond"> | undefined;
  const percentSince = (seconds: number, from: number) =>
    ((seconds - from) / ((performance.now() - start) / 1000)) * 100;
  const span: MergeSpan = {
    async begin() {
      if (postgres) sampler = await sampleWaits(postgresUrl);
      nodeStart = nodes.map((node) => node.cpuSeconds());
      mainStart = nodes.map((node) => node.mainThreadCpuSeconds());
      writersStart = writersCpu();
      postgresStart = postgres ? postgresCpuSeconds() : undefined;
      start = performance.now();
    },
    async end() {
      const nodeCpu = nodes.map((node, i) =>
        percentSince(node.cpuSeconds(), nodeStart[i] as number),
      );
      const mainThreadCpu = nodes.map((node, i) =>
        percentSince(node.mainThreadCpuSeconds(), mainStart[i] as number),
      );
      const writers = percentSince(writersCpu(), writersStart);
      const postgresEnd = postgresCpuSeconds();
      const postgresCpu =
        postgresStart === undefined || postgresEnd === undefined
          ? undefined
          : percentSince(postgresEnd, postgresStart);
      figures = {
        nodeCpu,
        mainThreadCpu,
        writersCpu: writers,
        postgresCpu,
        waits: await sampler?.stop(),
      };
    },
  };
  return { span, figures: () => figures as Omit<MergeFigures, "perSecond"> };
}

async function merges(setup: Setup, window: number): Promise<MergeFigures> {
  return withNodes(setup, async (nodes, dataDir) => {
    const shares = startShares(
      "bench/lib/merge-writers.ts",
      MERGE_PROCESSES,
      MERGE_WRITERS,
      (i) => [String(portOf(nodes, i)), dataDir],
      [String(window), String(MERGE_SECONDS)],
    );
    const measured = mergeSpan(nodes, shares, setup.store === "postgres");
    const perSecond = await mergeRate(shares, measured.span);
    return { perSecond, ...measured.figures() };
  });
}

/** From a merge on node 0 to its delivery at a listener on node `readerNode`. */
async function latency(setup: Setup, readerNode: number): Promise<number[]> {
  // Reader node 0 keeps writer and listener on one node; 1 makes the change travel between nodes
  // and therefore needs a setup of at least two.
  return withNodes(setup, async (nodes, dataDir) => {
    const [writer] = await connectClients(portOf(nodes, 0), dataDir, ["writer"]);
    const [reader] = await connectClients(portOf(nodes, readerNode), dataDir, ["reader"]);
    if (!writer || !reader) throw new Error("no clients");
    const samples = await deliveryLatency(writer, reader, SAMPLES, WARM_UP);
    for (const db of [writer, reader] as WebSocketDatabase[]) db.close();
    return samples;
  });
}

interface LobbyFigures {
  readonly writesPerSecond: number;
  readonly offeredPerSecond: number;
  readonly deliveriesPerSecond: number;
  readonly ackP50: number;
  readonly ackP99: number;
  /** The worst client process's event-loop delay, p99: time an acknowledgement waited there. */
  readonly clientLagP99: number;
  readonly perNode: readonly { cpuPercent: number; residentMb: number }[];
  /** PostgreSQL's processes together, when this run started it. */
  readonly postgresCpuPercent: number | undefined;
  /** Entries the change log grew by a second: the writes made durable one by one. */
  readonly loggedPerSecond: number;
}

/** The change log's head in `schema`. */
async function logHead(schema: string): Promise<number> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ seq: string }>(`SELECT seq FROM ${schema}.head`);
    return Number(rows[0]?.seq ?? 0);
  } finally {
    await client.end();
  }
}

/** CPU seconds of the run's own PostgreSQL: the postmaster and every backend it forked. */
function postgresCpuSeconds(): number | undefined {
  // A database named from outside has no postmaster file in this run's folder, and the column then
  // shows a dash.
  if (process.env.KAVORA_BENCH_POSTGRES_URL) return undefined;
  // PostgreSQL keeps the postmaster's process id in the first line of this file.
  const postmaster = readFileSync(join(pgData, "postmaster.pid"), "utf8").split("\n")[0];
  let ticks = 0;
  for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    } catch {
      // The process ended between the listing and the read.
      continue;
    }
    // The command name stands in parentheses and may itself hold spaces, so the split starts after
    // the last closing one. Index 0 is then the state, 1 the parent's id, and 11 and 12 the user
    // and system ticks.
    const fields = stat.slice(stat.lastIndexOf(") ") + 2).split(" ");
    if (pid !== postmaster && fields[1] !== postmaster) continue;
    // Sums the processes alive at this moment; the ticks of a backend that has since ended are no
    // longer in it.
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / TICKS_PER_SECOND;
}

async function lobby(
  setup: Setup,
  players: number,
  periodMs: number,
  seconds: number,
): Promise<LobbyFigures> {
  return withNodes(setup, async (nodes, dataDir, schema) => {
    const shares = startShares(
      "bench/lib/lobby-clients.ts",
      LOBBY_PROCESSES,
      players,
      (i) => [String(portOf(nodes, i)), dataDir],
      [String(periodMs), String(periodMs), String(seconds)],
    );
    await lines(shares, 1, "the lobby clients to connect");
    console.error(`lobby: ${players} players connected to ${setup.name}`);
    go(shares);
    // One heartbeat of warm-up: every player has written once before the count starts.
    await sleep(periodMs);
    const cpuStart = nodes.map((node) => node.cpuSeconds());
    const postgresStart = postgresCpuSeconds();
    const headStart = await logHead(schema);
    const start = performance.now();
    await lines(shares, 2, "the lobby figures");
    const elapsed = (performance.now() - start) / 1000;
    const logged = (await logHead(schema)) - headStart;
    const perNode = nodes.map((node, i) => ({
      cpuPercent: ((node.cpuSeconds() - (cpuStart[i] as number)) / elapsed) * 100,
      residentMb: node.residentBytes() / (1024 * 1024),
    }));
    const postgresEnd = postgresCpuSeconds();
    const results = await lobbyResults(shares);
    const acks = results.flatMap((r) => r.acks);
    return {
      writesPerSecond: results.reduce((n, r) => n + r.writes, 0) / seconds,
      offeredPerSecond: players / (periodMs / 1000),
      deliveriesPerSecond: results.reduce((n, r) => n + r.deliveries, 0) / seconds,
      ackP50: percentile(acks, 50),
      ackP99: percentile(acks, 99),
      clientLagP99: Math.max(...results.map((r) => r.lagP99)),
      perNode,
      postgresCpuPercent:
        postgresStart === undefined || postgresEnd === undefined
          ? undefined
          : ((postgresEnd - postgresStart) / elapsed) * 100,
      loggedPerSecond: logged / elapsed,
    };
  });
}

function print(text: string): void {
  console.log(`${text}\n`);
}

async function mergesSection(): Promise<void> {
  for (const window of MERGE_WINDOWS) await mergesTable(window);
}

async function mergesTable(window: number): Promise<void> {
  const setups = [SQLITE_ONE, POSTGRES_ONE, POSTGRES_THREE];
  const figures: MergeFigures[] = [];
  for (const setup of setups) figures.push(await merges(setup, window));
  const [sqlite, one, three] = figures.map((f) => f.perSecond) as [number, number, number];
  const rows = setups.map((setup, i) => {
    const f = figures[i] as MergeFigures;
    return [
      setup.name,
      f.perSecond.toFixed(0),
      (f.perSecond / sqlite).toFixed(2),
      f.nodeCpu.map((c) => c.toFixed(0)).join(" "),
      f.mainThreadCpu.map((c) => c.toFixed(0)).join(" "),
      f.writersCpu.toFixed(0),
      f.postgresCpu === undefined ? "-" : f.postgresCpu.toFixed(0),
      f.waits === undefined ? "-" : waitsText(f.waits),
    ];
  });
  print(
    table(
      `(a) merges acknowledged per second: ${MERGE_WRITERS} writers in ${MERGE_PROCESSES} processes, spread over the nodes, ${window} in flight each, ${MERGE_SECONDS} s; 3 PostgreSQL nodes / 1: ${(three / one).toFixed(2)}x; load average ${loadavg()[0]?.toFixed(1)}`,
      [
        "",
        "merges/s",
        "x SQLite",
        "CPU % per node",
        "main thread CPU % per node",
        "writers' CPU %",
        "PostgreSQL CPU %",
        "the nodes' PostgreSQL backends, mean number in each state",
      ],
      rows,
    ),
  );
}

async function latencySection(): Promise<void> {
  // The third case is the divisor for the last two columns and is picked by its position, so a
  // case added before it would shift the baseline. Each case gets new nodes.
  const cases: [string, Setup, number][] = [
    ["1 node, SQLite", SQLITE_ONE, 0],
    ["1 node, PostgreSQL", POSTGRES_ONE, 0],
    ["3 nodes, within a node", POSTGRES_THREE, 0],
    ["3 nodes, across nodes", POSTGRES_THREE, 1],
  ];
  const rows: string[][] = [];
  const figures: [number, number][] = [];
  for (const [name, setup, reader] of cases) {
    const samples = await latency(setup, reader);
    figures.push([percentile(samples, 50), percentile(samples, 99)]);
    rows.push([name, ms(percentile(samples, 50)), ms(percentile(samples, 99))]);
  }
  // With a p50 of 2 ms within a node and 3 ms across nodes, the last row shows 1.50.
  const [within50, within99] = figures[2] as [number, number];
  for (const [i, row] of rows.entries()) {
    const [p50, p99] = figures[i] as [number, number];
    row.push((p50 / within50).toFixed(2), (p99 / within99).toFixed(2));
  }
  print(
    table(
      `(b) merge by a client on node 1 to delivery at a listener, ${SAMPLES} samples each`,
      ["", "p50 ms", "p99 ms", "p50/within", "p99/within"],
      rows,
    ),
  );
}

function lobbyRow(label: string, players: number, f: LobbyFigures): string[] {
  return [
    label,
    String(players),
    `${f.writesPerSecond.toFixed(0)} / ${f.offeredPerSecond.toFixed(0)}`,
    ms(f.ackP50),
    ms(f.ackP99),
    ms(f.clientLagP99),
    f.deliveriesPerSecond.toFixed(0),
    f.perNode.map((n) => n.cpuPercent.toFixed(0)).join(" "),
    f.perNode.map((n) => n.residentMb.toFixed(0)).join(" "),
    f.postgresCpuPercent === undefined ? "-" : f.postgresCpuPercent.toFixed(0),
    f.loggedPerSecond.toFixed(0),
  ];
}

async function lobbySection(sizes: readonly number[]): Promise<void> {
  const rows: string[][] = [];
  for (const players of sizes) {
    const f = await lobby(POSTGRES_THREE, players, LOBBY_PERIOD_MS, LOBBY_SECONDS);
    rows.push(lobbyRow(`every ${LOBBY_PERIOD_MS / 1000} s`, players, f));
    console.error(`lobby: ${rows.at(-1)?.join("  ")}`);
  }
  const stressPlayers = Math.max(...sizes);
  const stress = await lobby(POSTGRES_THREE, stressPlayers, STRESS_PERIOD_MS, STRESS_SECONDS);
  rows.push(lobbyRow(`stress: every ${STRESS_PERIOD_MS / 1000} s`, stressPlayers, stress));
  print(
    table(
      `(c) lobby on 3 nodes, PostgreSQL: each player writes its presence at the heartbeat and listens to the first 32 players; the real heartbeat of ${LOBBY_PERIOD_MS / 1000} s for ${LOBBY_SECONDS} s, and a stress row at ${STRESS_PERIOD_MS / 1000} s for ${STRESS_SECONDS} s, each after one heartbeat of warm-up; players in ${LOBBY_PROCESSES} client processes`,
      [
        "heartbeat",
        "players",
        "writes/s done / offered",
        "write p50 ms",
        "write p99 ms",
        "client loop lag p99 ms",
        "deliveries/s",
        "CPU % per node",
        "RSS MB per node",
        "PostgreSQL CPU %",
        "logged writes/s",
      ],
      rows,
    ),
  );
}

/** Sections to run ("merges", "latency", "lobby"), all by default; numbers are lobby sizes. */
const args = process.argv.slice(2);
const sizes = args.filter((a) => /^\d+$/.test(a)).map(Number);
const only = new Set(args.filter((a) => !/^\d+$/.test(a)));
const runs = (section: string) => only.size === 0 || only.has(section);
try {
  if (runs("merges")) await mergesSection();
  if (runs("latency")) await latencySection();
  if (runs("lobby")) await lobbySection(sizes.length > 0 ? sizes : [20_000]);
  if (runs("crowd")) {
    await crowdSection(
      sizes.length > 0 ? sizes : [100_000],
      (nodes, run, prepare) =>
        withNodes({ name: `${nodes} nodes, PostgreSQL`, store: "postgres", nodes }, run, prepare),
      { url: postgresUrl, cpuSeconds: postgresCpuSeconds },
    );
  }
} finally {
  execFileSync("bash", ["scripts/postgres", "stop", pgData]);
  rmSync(pgFolder, { recursive: true, force: true });
}
