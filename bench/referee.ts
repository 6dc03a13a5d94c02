/**
 * What the referee costs, on loopback against a kavora server process: (a) a move's write to
 * the opponent's listener, and (b) moves refereed per second on one node, each next to the
 * same writes, byte for byte, to a node of the mover's own that the referee does not judge,
 * in the same run. A move is its write and, after it, the index raise. Prints a table.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import type { TreeObject, TreeValue } from "../src/remote/database.js";
import { WebSocketDatabase } from "../src/remote/websocket-database.js";
import {
  type MatchPair,
  moveFields,
  pairOf,
  reach,
  record,
} from "../tests/helpers/match-writes.js";
import { type ServerProcess, startKavora } from "./lib/processes.js";
import { ms, percentile, sleep, table } from "./lib/stats.js";

const SAMPLES = 400;
const WARM_UP = 50;
const THROUGHPUT_SECONDS = 5;
const PAIRS = 400;

interface Write {
  readonly by: "ana" | "bia";
  readonly fields: Record<string, TreeValue>;
}

/** Signs a new player in through the development sign-in, which makes their first records. */
async function player(
  server: ServerProcess,
  name: string,
): Promise<{ uid: string; db: WebSocketDatabase }> {
  const response = await fetch(`http://127.0.0.1:${server.port}/api/auth/dev`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ displayName: name, email: `${name}@example.com` }),
  });
  const { token, user } = (await response.json()) as { token: string; user: { uid: string } };
  const db = new WebSocketDatabase({
    url: `ws://127.0.0.1:${server.port}/db`,
    token,
    WebSocket,
    requestTimeoutMs: 60_000,
    heartbeatMs: 60_000,
  });
  await db.get(`public/users/${user.uid}`);
  return { uid: user.uid, db };
}

async function kickedOffPair(server: ServerProcess, n: number): Promise<MatchPair> {
  const ana = await player(server, `ana${n}`);
  const bia = await player(server, `bia${n}`);
  const pair = pairOf(ana.uid, bia.uid, ana.db, bia.db);
  await reach(pair, "playing");
  return pair;
}

type Send = (write: Write, send: () => Promise<void>) => Promise<void>;

/** Plays `moves` moves from the record as it stands, each followed by its index raise. */
async function playMoves(pair: MatchPair, moves: number, onMove: Send): Promise<Write[]> {
  const writes: Write[] = [];
  let meta = await record(pair);
  for (let i = 0; i < moves; i++) {
    const by = meta.invitedTurn ? "bia" : "ana";
    const role = by === "ana" ? "inviting" : "invited";
    const fields = moveFields(meta, role, (targets) => targets.findIndex((t) => !t.hasGol));
    const move: Write = { by, fields };
    await onMove(move, () => pair[by].update(pair.path, fields));
    meta = { ...meta, ...fields };
    const raise: Write = {
      by,
      fields: { currentMoveIndex: (meta.currentMoveIndex as number) + 1 },
    };
    await pair[by].update(pair.path, raise.fields);
    meta = { ...meta, ...raise.fields };
    writes.push(move, raise);
  }
  return writes;
}

/** The same writes to a node of each writer's own, which no referee judges. */
function mirrorOf(pair: MatchPair, by: "ana" | "bia"): string {
  return `public/users/${by === "ana" ? pair.inviting : pair.invited}/mirror`;
}

function toMirror(pair: MatchPair, write: Write): Promise<void> {
  return pair[write.by].update(mirrorOf(pair, write.by), write.fields);
}

/** Times from each move's write to the opponent's listener, attached for the whole run, hearing it. */
function listenerTimer(pair: MatchPair, path: (by: "ana" | "bia") => string) {
  const samples: number[] = [];
  let waiting: { by: "ana" | "bia"; target: string; start: number; heard: () => void } | undefined;
  for (const by of ["ana", "bia"] as const) {
    const reader = by === "ana" ? pair.bia : pair.ana;
    reader.on(path(by), "value", (snapshot) => {
      const value = snapshot.value as TreeObject | undefined;
      if (waiting?.by !== by || JSON.stringify(value?.lastMove) !== waiting.target) return;
      samples.push(performance.now() - waiting.start);
      waiting.heard();
      waiting = undefined;
    });
  }
  const onMove: Send = async (write, send) => {
    const target = JSON.stringify(write.fields.lastMove);
    const heard = new Promise<void>((resolve) => {
      waiting = { by: write.by, target, start: performance.now(), heard: resolve };
    });
    await Promise.all([heard, send()]);
  };
  return { samples, onMove };
}

/** Each move refereed, then the same move to the mirrors, one after the other. */
async function latency(server: ServerProcess): Promise<{ refereed: number[]; bare: number[] }> {
  const pair = await kickedOffPair(server, 0);
  const refereed = listenerTimer(pair, () => pair.path);
  const bare = listenerTimer(pair, (by) => mirrorOf(pair, by));
  await playMoves(pair, WARM_UP + SAMPLES, async (move, send) => {
    await refereed.onMove(move, send);
    await bare.onMove(move, () => toMirror(pair, move));
  });
  return { refereed: refereed.samples.slice(WARM_UP), bare: bare.samples.slice(WARM_UP) };
}

interface Rate {
  /** Moves per second of wall time. */
  readonly perSecond: number;
  /** Server CPU per move: what bounds one node once enough matches run at once. */
  readonly cpuMs: number;
}

async function throughput(server: ServerProcess): Promise<{ refereed: Rate; bare: Rate }> {
  const pairs = await Promise.all(
    Array.from({ length: PAIRS }, (_, i) => kickedOffPair(server, i + 1)),
  );
  const noWait: Send = (_write, send) => send();
  let running = true;
  const played: Write[][] = pairs.map(() => []);
  const refereedStart = performance.now();
  const refereedCpu = server.cpuSeconds();
  const loops = pairs.map(async (pair, i) => {
    while (running) (played[i] as Write[]).push(...(await playMoves(pair, 10, noWait)));
  });
  await sleep(THROUGHPUT_SECONDS * 1000);
  running = false;
  await Promise.all(loops);
  const refereedSeconds = (performance.now() - refereedStart) / 1000;
  const refereedCpuMs = (server.cpuSeconds() - refereedCpu) * 1000;
  const moves = played.reduce((n, w) => n + w.length / 2, 0);

  const bareStart = performance.now();
  const bareCpu = server.cpuSeconds();
  await Promise.all(
    pairs.map(async (pair, i) => {
      for (const write of played[i] as Write[]) await toMirror(pair, write);
    }),
  );
  const bareSeconds = (performance.now() - bareStart) / 1000;
  const bareCpuMs = (server.cpuSeconds() - bareCpu) * 1000;
  for (const pair of pairs)
    for (const db of [pair.ana, pair.bia]) (db as WebSocketDatabase).close();
  return {
    refereed: { perSecond: moves / refereedSeconds, cpuMs: refereedCpuMs / moves },
    bare: { perSecond: moves / bareSeconds, cpuMs: bareCpuMs / moves },
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "kavora-bench-"));
  const server = await startKavora(dataDir);
  try {
    const { refereed, bare } = await latency(server);
    const rows = [
      [
        "same writes, no referee",
        ms(percentile(bare, 50)),
        ms(percentile(bare, 99)),
        "1.00",
        "1.00",
      ],
      [
        "refereed",
        ms(percentile(refereed, 50)),
        ms(percentile(refereed, 99)),
        (percentile(refereed, 50) / percentile(bare, 50)).toFixed(2),
        (percentile(refereed, 99) / percentile(bare, 99)).toFixed(2),
      ],
    ];
    console.log(
      `${table(`(a) a move's write to the opponent's listener, ${SAMPLES} moves`, ["", "p50 ms", "p99 ms", "p50 x", "p99 x"], rows)}\n`,
    );
    const rate = await throughput(server);
    const row = (name: string, r: Rate) => [
      name,
      r.perSecond.toFixed(0),
      (r.perSecond / rate.bare.perSecond).toFixed(2),
      r.cpuMs.toFixed(3),
      (1000 / r.cpuMs).toFixed(0),
    ];
    console.log(
      `${table(
        `(b) moves (write and index raise) on one node, ${PAIRS} matches at once, ${THROUGHPUT_SECONDS} s`,
        ["", "moves/s", "x no referee", "server CPU ms/move", "moves per CPU s"],
        [row("same writes, no referee", rate.bare), row("refereed", rate.refereed)],
      )}\n`,
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
