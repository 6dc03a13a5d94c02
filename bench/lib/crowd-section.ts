/**
 * The cluster bench's crowd rows: for each size, as many nodes as its sockets need, the figures
 * of the row, where its CPU went, and what a player costs, extrapolated to the largest size.
 */
import { cpus, totalmem } from "node:os";
import { type CrowdFigures, crowdRow } from "./crowd.js";
import { MATCH_SHARE } from "./crowd-results.js";
import { waitsText } from "./postgres-waits.js";
import { type ServerProcess, startKavoraWithPlayers } from "./processes.js";
import { ms, table } from "./stats.js";

/** Players a node takes: each is a socket, and a node may open 20,000 files here, hard. */
const PLAYERS_PER_NODE = 15_000;
const PERIOD_MS = 10_000;
const MOVE_PERIOD_MS = 5_000;
const SECONDS = 20;
/** A row is held when this share of the writes offered is done, within the p99 aimed at. */
const HELD_SHARE = 0.99;
const HELD_P99_MS = 250;

/** Nodes on a store of their own; `prepare` runs on the store and data folder before they start. */
type WithNodes = <T>(
  nodes: number,
  run: (nodes: readonly ServerProcess[], dataDir: string) => Promise<T>,
  prepare: (dataDir: string, env: NodeJS.ProcessEnv) => Promise<void>,
) => Promise<T>;

/** The players who play matches, signed in as the sign-in does, so that they own their team. */
function signInMatchPlayers(players: number) {
  return async (dataDir: string, env: NodeJS.ProcessEnv) => {
    const node = await startKavoraWithPlayers(dataDir, Math.ceil(players / MATCH_SHARE) + 1, env);
    await node.stop();
  };
}

interface Row {
  readonly players: number;
  readonly nodes: number;
  readonly figures?: CrowdFigures;
  readonly failure?: string;
}

const fixed = (n: number, digits = 0) => n.toFixed(digits);
const sumOf = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

function held(f: CrowdFigures): boolean {
  return f.writesPerSecond >= HELD_SHARE * f.offeredPerSecond && f.ackP99 < HELD_P99_MS;
}

function nodeCpu(f: CrowdFigures): number[] {
  return f.perNode.map((n) => n.user + n.system);
}

function figuresRow(row: Row): string[] {
  const f = row.figures;
  if (!f) return [String(row.players), String(row.nodes), `not held: ${row.failure}`];
  return [
    String(row.players),
    String(row.nodes),
    `${fixed(f.writesPerSecond)} / ${fixed(f.offeredPerSecond)}`,
    ms(f.ackP50),
    ms(f.ackP99),
    fixed(f.movesPerSecond),
    ms(f.clientLagP99),
    fixed(f.deliveriesPerSecond),
    nodeCpu(f)
      .map((c) => fixed(c))
      .join(" "),
    f.perNode.map((n) => fixed(n.residentMb)).join(" "),
    f.postgresCpuPercent === undefined ? "-" : fixed(f.postgresCpuPercent),
    `${fixed(f.refused)} / ${f.stoppedMatches} of ${f.matches}`,
    held(f) ? "yes" : "no",
  ];
}

/** Percent of a core each part of the machine spent, and of the nodes' time, the kernel's. */
function timeRow(row: Row): string[] {
  const f = row.figures as CrowdFigures;
  const nodes = sumOf(nodeCpu(f));
  const kernel = sumOf(f.perNode.map((n) => n.system));
  return [
    String(row.players),
    fixed(nodes),
    `${fixed((kernel / nodes) * 100)}%`,
    f.postgresCpuPercent === undefined ? "-" : fixed(f.postgresCpuPercent),
    `${fixed(f.clientCpuPercent)} in ${f.clientProcesses}`,
    fixed(nodes + (f.postgresCpuPercent ?? 0) + f.clientCpuPercent),
    waitsText(f.postgresWaits),
  ];
}

/** What a player costs in a row, and what the largest size would cost at that rate. */
function costRow(row: Row, target: number): string[] {
  const f = row.figures as CrowdFigures;
  const thousands = row.players / 1000;
  const nodeCores = sumOf(nodeCpu(f)) / 100;
  const nodeMb = sumOf(f.perNode.map((n) => n.residentMb));
  const postgresCores = (f.postgresCpuPercent ?? 0) / 100;
  const clientCores = f.clientCpuPercent / 100;
  const scale = target / row.players;
  return [
    String(row.players),
    fixed((nodeCores / thousands) * 100, 1),
    fixed(nodeMb / thousands, 1),
    fixed((postgresCores / thousands) * 100, 2),
    fixed((clientCores / thousands) * 100, 1),
    fixed(nodeCores * scale, 1),
    fixed((nodeMb * scale) / 1024, 1),
    fixed(postgresCores * scale, 2),
    fixed(clientCores * scale, 1),
  ];
}

export async function crowdSection(
  sizes: readonly number[],
  withNodes: WithNodes,
  postgres: { readonly url: string; readonly cpuSeconds: () => number | undefined },
): Promise<void> {
  const rows: Row[] = [];
  for (const players of sizes) {
    const nodes = Math.ceil(players / PLAYERS_PER_NODE);
    try {
      const figures = await withNodes(
        nodes,
        (servers, dataDir) =>
          crowdRow(servers, dataDir, {
            players,
            periodMs: PERIOD_MS,
            movePeriodMs: MOVE_PERIOD_MS,
            seconds: SECONDS,
            postgresCpuSeconds: postgres.cpuSeconds,
            postgresUrl: postgres.url,
          }),
        signInMatchPlayers(players),
      );
      rows.push({ players, nodes, figures });
    } catch (error) {
      rows.push({ players, nodes, failure: (error as Error).message });
    }
    console.error(`crowd: ${figuresRow(rows.at(-1) as Row).join("  ")}`);
  }
  const measured = rows.filter((r) => r.figures !== undefined);
  const target = Math.max(...sizes);
  const machine = `${cpus().length} cores, ${fixed(totalmem() / 2 ** 30)} GiB, shared with whatever else runs`;
  console.log(
    `${table(
      `(d) a crowd on PostgreSQL nodes, ${PLAYERS_PER_NODE} players a node at most: each player writes its presence every ${PERIOD_MS / 1000} s and listens to the lobby's 32 most recently seen; one player in ten plays a match, each making a move (its write and its index raise, refereed) every ${MOVE_PERIOD_MS / 1000} s; ${SECONDS} s after one heartbeat of warm-up; light clients, 5,000 a process at most; held: ${HELD_SHARE * 100}% of the writes done, p99 under ${HELD_P99_MS} ms`,
      [
        "players",
        "nodes",
        "writes/s done / offered",
        "write p50 ms",
        "write p99 ms",
        "moves/s",
        "client loop lag p99 ms",
        "deliveries/s",
        "CPU % per node",
        "RSS MB per node",
        "PostgreSQL CPU %",
        "refused / matches stopped",
        "held",
      ],
      rows.map(figuresRow),
    )}\n`,
  );
  if (measured.length === 0) return;
  console.log(
    `${table(
      `where the time went, percent of a core (${machine})`,
      [
        "players",
        "nodes",
        "of it kernel",
        "PostgreSQL",
        "client processes",
        "all",
        "the nodes' PostgreSQL backends, mean number in each state",
      ],
      measured.map(timeRow),
    )}\n`,
  );
  console.log(
    `${table(
      `per 1,000 players, and ${target} players at that rate`,
      [
        "players",
        "node CPU %",
        "node RSS MB",
        "PostgreSQL CPU %",
        "client CPU %",
        `node cores at ${target}`,
        `node GiB at ${target}`,
        `PostgreSQL cores at ${target}`,
        `client cores at ${target}`,
      ],
      measured.map((row) => costRow(row, target)),
    )}\n`,
  );
}
