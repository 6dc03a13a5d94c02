/**
 * A crowd of players over several nodes, on light clients in many processes (crowd-players.ts):
 * presence at the heartbeat, the lobby's window heard by everyone, one player in ten in a match.
 * Measures the writes done against those offered, their acknowledgements, and the CPU and
 * memory of every process that serves or makes the load.
 */
import { readFileSync } from "node:fs";
import type { CrowdShareResult } from "./crowd-results.js";
import { sampleWaits, type Waits } from "./postgres-waits.js";
import type { ServerProcess } from "./processes.js";
import { go, lines, type Share, startShares } from "./shares.js";
import { percentile, sleep } from "./stats.js";

const TICKS_PER_SECOND = 100;
/** Light clients a client process holds: far from its open-file limit and its one core. */
const CLIENTS_PER_PROCESS = 5_000;

export interface CrowdPlan {
  readonly players: number;
  readonly periodMs: number;
  readonly movePeriodMs: number;
  readonly seconds: number;
  /** CPU seconds of the run's PostgreSQL so far, when it is the run's own. */
  readonly postgresCpuSeconds: () => number | undefined;
  /** The nodes' database, whose backends are sampled. */
  readonly postgresUrl: string;
}

interface Cpu {
  readonly user: number;
  readonly system: number;
}

export interface CrowdFigures {
  readonly writesPerSecond: number;
  readonly offeredPerSecond: number;
  readonly movesPerSecond: number;
  readonly deliveriesPerSecond: number;
  readonly ackP50: number;
  readonly ackP99: number;
  readonly clientLagP99: number;
  /** Percent of a core, user and kernel, and resident MB, per node. */
  readonly perNode: readonly { user: number; system: number; residentMb: number }[];
  readonly postgresCpuPercent: number | undefined;
  /** What the nodes' PostgreSQL backends did, mean backends in each state. */
  readonly postgresWaits: Waits;
  /** Every client process together, percent of a core. */
  readonly clientCpuPercent: number;
  readonly clientProcesses: number;
  readonly refused: number;
  readonly matches: number;
  readonly stoppedMatches: number;
}

function cpuOf(pid: number | undefined): Cpu {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
  return {
    user: Number(fields[11]) / TICKS_PER_SECOND,
    system: Number(fields[12]) / TICKS_PER_SECOND,
  };
}

const percentOf = (seconds: number, elapsed: number) => (seconds / elapsed) * 100;

function results(shares: readonly Share[]): CrowdShareResult[] {
  return shares.map((s) => JSON.parse(s.lines[1] as string) as CrowdShareResult);
}

/** One row: the crowd connected to `nodes`, a heartbeat of warm-up, then `seconds` counted. */
export async function crowdRow(
  nodes: readonly ServerProcess[],
  dataDir: string,
  plan: CrowdPlan,
): Promise<CrowdFigures> {
  const perNode = Math.ceil(plan.players / nodes.length / CLIENTS_PER_PROCESS);
  const shares = startShares(
    "bench/lib/crowd-players.ts",
    perNode * nodes.length,
    plan.players,
    // Each process connects from an address of its own, so that no source runs out of ports.
    (i) => [String((nodes[i % nodes.length] as ServerProcess).port), dataDir, `127.0.0.${2 + i}`],
    [String(plan.periodMs), String(plan.movePeriodMs), String(plan.seconds)],
  );
  try {
    return await measured(nodes, shares, plan);
  } catch (error) {
    // A share that never tells would go on writing to nodes that are gone.
    for (const share of shares) share.child.kill();
    throw error;
  }
}

async function measured(
  nodes: readonly ServerProcess[],
  shares: readonly Share[],
  plan: CrowdPlan,
): Promise<CrowdFigures> {
  await lines(shares, 1, "the crowd to connect");
  console.error(`crowd: ${plan.players} players connected to ${nodes.length} nodes`);
  go(shares);
  await sleep(plan.periodMs);
  const nodeStart = nodes.map((node) => cpuOf(node.child.pid));
  const postgresStart = plan.postgresCpuSeconds();
  const waits = await sampleWaits(plan.postgresUrl);
  const start = performance.now();
  let postgresWaits: Waits;
  try {
    await lines(shares, 2, "the crowd's figures");
  } finally {
    postgresWaits = await waits.stop();
  }
  const elapsed = (performance.now() - start) / 1000;
  const nodeFigures = nodes.map((node, i) => {
    const [now, then] = [cpuOf(node.child.pid), nodeStart[i] as Cpu];
    return {
      user: percentOf(now.user - then.user, elapsed),
      system: percentOf(now.system - then.system, elapsed),
      residentMb: node.residentBytes() / (1024 * 1024),
    };
  });
  const postgresEnd = plan.postgresCpuSeconds();
  const shareResults = results(shares);
  await Promise.all(shares.map((s) => s.exited));
  const acks = shareResults.flatMap((r) => r.acks);
  const sum = (of: (r: CrowdShareResult) => number) => shareResults.reduce((n, r) => n + of(r), 0);
  const matches = sum((r) => r.matches);
  // A match moves twice per player's period, a move being two writes; its two players beat.
  const moveWritesOffered = (matches * 2 * 2) / (plan.movePeriodMs / 1000);
  const heartbeatsOffered = (plan.players + matches * 2) / (plan.periodMs / 1000);
  return {
    writesPerSecond: sum((r) => r.writes) / plan.seconds,
    offeredPerSecond: heartbeatsOffered + moveWritesOffered,
    movesPerSecond: sum((r) => r.moves) / plan.seconds,
    deliveriesPerSecond: sum((r) => r.deliveries) / plan.seconds,
    ackP50: percentile(acks, 50),
    ackP99: percentile(acks, 99),
    clientLagP99: Math.max(...shareResults.map((r) => r.lagP99)),
    perNode: nodeFigures,
    postgresCpuPercent:
      postgresStart === undefined || postgresEnd === undefined
        ? undefined
        : percentOf(postgresEnd - postgresStart, elapsed),
    postgresWaits,
    clientCpuPercent: percentOf(
      sum((r) => r.cpuSeconds),
      plan.seconds,
    ),
    clientProcesses: shares.length,
    refused: sum((r) => r.refused),
    matches,
    stoppedMatches: sum((r) => r.stoppedMatches),
  };
}
