/**
 * The computer opponent's ladder: whole matches on a simulated clock (both
 * halves, roles and so sides and colours alternated), each level against the
 * one below, level 1 against a random and a greedy mover, the top level
 * against the greedy one. Prints wins, draws and losses with the Elo
 * difference and its 95% interval, and the think time per move by level.
 *
 *   npx tsx bench/engine-ladder.ts [matches per pairing, default 200] [pairings, as 5-4,1-random]
 *
 * The pairings against a yardstick, one-sided by design, play a quarter as many.
 *
 * Matches run on worker threads, half the machine's cores left free, from a
 * bundle of the worker as the app's build makes one (a module loader's own
 * indirections would slow the search and so skew the think times).
 */

import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { build } from "esbuild";
import { LEVEL_NUMBERS } from "../src/engine/index.js";
import { eloEstimate, formatElo, type Tally } from "./lib/elo.js";
import { levelName, type PlayerName } from "./lib/ladder-players.js";
import type { LadderOutcome, LadderTask } from "./lib/ladder-worker.js";
import { HALF_MS, THINK_MS } from "./lib/simulated-match.js";
import { ms, percentile, table } from "./lib/stats.js";

const MATCHES = Number(process.argv[2] ?? 200);
const THREADS = Math.max(1, Math.floor(availableParallelism() / 2));

const ALL_PAIRINGS: readonly (readonly [PlayerName, PlayerName])[] = [
  [2, 1],
  [3, 2],
  [4, 3],
  [5, 4],
  [1, "random"],
  [1, "greedy"],
  [5, "greedy"],
];

const pairingName = ([a, b]: readonly [PlayerName, PlayerName]) => `${a}-${b}`;
const chosen = process.argv[3]?.split(",");
const PAIRINGS = ALL_PAIRINGS.filter(
  (p) => chosen === undefined || chosen.includes(pairingName(p)),
);
const matchesOf = ([, b]: readonly [PlayerName, PlayerName]) =>
  typeof b === "number" ? MATCHES : Math.ceil(MATCHES / 4);

async function bundledWorker(dir: string): Promise<string> {
  const outfile = join(dir, "ladder-worker.mjs");
  await build({
    entryPoints: ["bench/lib/ladder-worker.ts"],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile,
    logLevel: "warning",
  });
  return outfile;
}

function runAll(script: string, tasks: readonly LadderTask[]): Promise<LadderOutcome[]> {
  const outcomes: LadderOutcome[] = [];
  let next = 0;
  return new Promise((resolve, reject) => {
    let running = THREADS;
    for (let t = 0; t < THREADS; t++) {
      const worker = new Worker(script);
      const feed = () => worker.postMessage(tasks[next++] ?? null);
      worker.on("message", (outcome: LadderOutcome) => {
        outcomes.push(outcome);
        if (outcomes.length % 50 === 0) console.error(`  ${outcomes.length} of ${tasks.length}`);
        feed();
      });
      worker.on("error", reject);
      worker.on("exit", () => {
        running--;
        if (running === 0) resolve(outcomes);
      });
      feed();
    }
  });
}

const tasks: LadderTask[] = PAIRINGS.flatMap((players, pairing) =>
  Array.from({ length: matchesOf(players) }, (_, match) => ({ pairing, players, match })),
);
const started = performance.now();
const dir = mkdtempSync(join(tmpdir(), "kavora-ladder-"));
const outcomes = await runAll(await bundledWorker(dir), tasks).finally(() =>
  rmSync(dir, { recursive: true, force: true }),
);
const wallSeconds = (performance.now() - started) / 1000;

const label = (name: PlayerName) =>
  typeof name === "number" ? `${name} ${levelName(name)}` : name;

const rows = PAIRINGS.map((players, pairing) => {
  const mine = outcomes.filter((o) => o.task.pairing === pairing);
  const tally: Tally = {
    wins: mine.filter((o) => o.goals[0] > o.goals[1]).length,
    draws: mine.filter((o) => o.goals[0] === o.goals[1]).length,
    losses: mine.filter((o) => o.goals[0] < o.goals[1]).length,
  };
  const { elo, low, high } = eloEstimate(tally);
  const goals = (i: 0 | 1) => mine.reduce((sum, o) => sum + o.goals[i], 0) / mine.length;
  return [
    `${label(players[0])} vs ${label(players[1])}`,
    String(mine.length),
    String(tally.wins),
    String(tally.draws),
    String(tally.losses),
    `${((tally.wins / mine.length) * 100).toFixed(0)}%`,
    formatElo(elo),
    `${formatElo(low)} .. ${formatElo(high)}`,
    `${goals(0).toFixed(1)} - ${goals(1).toFixed(1)}`,
  ];
});

const thinkRows = LEVEL_NUMBERS.map((number) => {
  const samples = outcomes.flatMap((o) =>
    o.task.players.flatMap((name, i) => (name === number ? o.thinkMs[i as 0 | 1] : [])),
  );
  return [
    `${number} ${levelName(number)}`,
    String(samples.length),
    ms(percentile(samples, 50)),
    ms(percentile(samples, 95)),
    ms(Math.max(...samples)),
  ];
});

const movesPerMatch = outcomes.reduce((sum, o) => sum + o.moves, 0) / outcomes.length;
console.log(
  `engine ladder: ${MATCHES} matches per pairing of levels, halves of ${HALF_MS / 60000} min, ` +
    `${THINK_MS} ms of thinking and the glide charged per move; ${movesPerMatch.toFixed(0)} moves a match; ` +
    `${THREADS} threads, ${wallSeconds.toFixed(0)} s`,
);
console.log(
  table(
    "results, for the first player named",
    ["pairing", "matches", "won", "drawn", "lost", "won %", "Elo", "95% interval", "goals a match"],
    rows,
  ),
);
console.log(
  table("think time per move in Node (ms)", ["level", "moves", "median", "p95", "max"], thinkRows),
);
