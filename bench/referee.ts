/**
 * What the referee costs, on loopback against a kavora server process: (a) a move's write to
 * the opponent's listener, and (b) moves refereed per second on one node, each next to the
 * same writes, byte for byte, to a node of the mover's own that the referee does not judge,
 * in the same run; in (b) also next to every write of both players to one copy of the match
 * record, which changes as the record does. A move is its write and, after it, the index
 * raise. Prints a table.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import type { RemoteDatabase, TreeObject, TreeValue } from "../src/remote/database.js";
import { WebSocketDatabase } from "../src/remote/websocket-database.js";
import { type MatchPair, moveFields, pairOf, reach, record } from "../support/match-writes.js";
import { type ServerProcess, startKavoraWithPlayers } from "./lib/processes.js";
import { ms, percentile, sleep, table } from "./lib/stats.js";

const SAMPLES = 400;
const WARM_UP = 50;
const THROUGHPUT_SECONDS = 5;
const PAIRS = 400;

interface Write {
  readonly by: "ana" | "bia";
  readonly fields: Record<string, TreeValue>;
}

interface Players {
  readonly port: number;
  readonly tokens: Readonly<Record<string, string>>;
}

/** A client of a player signed in beforehand. */
async function client(players: Players, uid: string): Promise<WebSocketDatabase> {
  const db = new WebSocketDatabase({
    url: `ws://127.0.0.1:${players.port}/db`,
    token: players.tokens[uid] as string,
    WebSocket,
    requestTimeoutMs: 60_000,
    heartbeatMs: 60_000,
  });
  await db.get(`public/users/${uid}`);
  return db;
}

/** A match kicked off, and for each player a second client that hears their own writes. */
interface Match {
  readonly pair: MatchPair;
  readonly own: Readonly<Record<"ana" | "bia", WebSocketDatabase>>;
}

async function kickedOff(players: Players, n: number): Promise<Match> {
  const [ana, bia] = [`p${2 * n}`, `p${2 * n + 1}`];
  const pair = pairOf(ana, bia, await client(players, ana), await client(players, bia));
  await reach(pair, "playing");
  return { pair, own: { ana: await client(players, ana), bia: await client(players, bia) } };
}

type Send = (write: Write, send: () => Promise<void>) => Promise<void>;

interface Played {
  readonly writes: Write[];
  /** The record as the moves left it. */
  readonly meta: TreeObject;
}

/** Plays `moves` moves from the record `from`, each followed by its index raise. */
async function playMoves(
  pair: MatchPair,
  from: TreeObject,
  moves: number,
  onMove: Send,
): Promise<Played> {
  const writes: Write[] = [];
  let meta = from;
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
  return { writes, meta };
}

/** The same writes to a node of each writer's own, which no referee judges. */
function mirrorOf(pair: MatchPair, by: "ana" | "bia"): string {
  return `private/users/${by === "ana" ? pair.inviting : pair.invited}/mirror`;
}

function toMirror(pair: MatchPair, write: Write): Promise<void> {
  return pair[write.by].update(mirrorOf(pair, write.by), write.fields);
}

/**
 * A copy of the match record that no referee judges. Each mover's own node only ever hears
 * its own writes, so the turns it is sent never change there and its last move seldom does:
 * fewer values are stored than in the record, where every move flips both turns. The copy
 * takes every write of both players, through the inviting player's client.
 */
function copyOf(pair: MatchPair): string {
  return `private/users/${pair.inviting}/record-copy`;
}

/** Times from each move's write to a listener of another client, attached for the whole run. */
function listenerTimer(
  readers: Readonly<Record<"ana" | "bia", RemoteDatabase>>,
  path: (by: "ana" | "bia") => string,
) {
  const samples: number[] = [];
  let waiting: { by: "ana" | "bia"; target: string; start: number; heard: () => void } | undefined;
  for (const by of ["ana", "bia"] as const) {
    readers[by].on(path(by), "value", (snapshot) => {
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
async function latency(players: Players): Promise<{ refereed: number[]; bare: number[] }> {
  const { pair, own } = await kickedOff(players, 0);
  // The refereed move is heard by the opponent; its copy, by the mover's other client.
  const refereed = listenerTimer({ ana: pair.bia, bia: pair.ana }, () => pair.path);
  const bare = listenerTimer(own, (by) => mirrorOf(pair, by));
  await playMoves(pair, await record(pair), WARM_UP + SAMPLES, async (move, send) => {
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

/** Plays each pair's writes, one after another, timing the server's CPU over all of them. */
async function replayed(
  server: ServerProcess,
  pairs: readonly MatchPair[],
  moves: number,
  write: (pair: MatchPair, write: Write) => Promise<void>,
  played: readonly (readonly Write[])[],
): Promise<Rate> {
  const start = performance.now();
  const cpu = server.cpuSeconds();
  await Promise.all(
    pairs.map(async (pair, i) => {
      for (const each of played[i] as Write[]) await write(pair, each);
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  return { perSecond: moves / seconds, cpuMs: ((server.cpuSeconds() - cpu) * 1000) / moves };
}

async function throughput(
  server: ServerProcess,
  players: Players,
): Promise<{ refereed: Rate; bare: Rate; copy: Rate }> {
  const matches = await Promise.all(
    Array.from({ length: PAIRS }, (_, i) => kickedOff(players, i + 1)),
  );
  const pairs = matches.map((m) => m.pair);
  const noWait: Send = (_write, send) => send();
  let running = true;
  const played: Write[][] = pairs.map(() => []);
  // Each player's phone knows the record it plays on: read once, before the clock starts.
  const records = await Promise.all(pairs.map(record));
  const refereedStart = performance.now();
  const refereedCpu = server.cpuSeconds();
  const loops = pairs.map(async (pair, i) => {
    let meta = records[i] as TreeObject;
    while (running) {
      const moves = await playMoves(pair, meta, 10, noWait);
      (played[i] as Write[]).push(...moves.writes);
      meta = moves.meta;
    }
  });
  await sleep(THROUGHPUT_SECONDS * 1000);
  running = false;
  await Promise.all(loops);
  const refereedSeconds = (performance.now() - refereedStart) / 1000;
  const refereedCpuMs = (server.cpuSeconds() - refereedCpu) * 1000;
  const moves = played.reduce((n, w) => n + w.length / 2, 0);

  const bare = await replayed(server, pairs, moves, toMirror, played);
  // Each copy starts as its record stood before the moves.
  await Promise.all(pairs.map((pair, i) => pair.ana.set(copyOf(pair), records[i] as TreeObject)));
  const copy = await replayed(
    server,
    pairs,
    moves,
    (pair, write) => pair.ana.update(copyOf(pair), write.fields),
    played,
  );
  for (const { pair, own } of matches) {
    for (const db of [pair.ana, pair.bia, own.ana, own.bia]) (db as WebSocketDatabase).close();
  }
  return {
    refereed: { perSecond: moves / refereedSeconds, cpuMs: refereedCpuMs / moves },
    bare,
    copy,
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "kavora-bench-"));
  const server = await startKavoraWithPlayers(dataDir, 2 * (PAIRS + 1));
  const players: Players = {
    port: server.port,
    tokens: JSON.parse(readFileSync(join(dataDir, "players.json"), "utf8")),
  };
  try {
    const { refereed, bare } = await latency(players);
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
      `${table(`(a) a move's write to another client's listener, ${SAMPLES} moves`, ["", "p50 ms", "p99 ms", "p50 x", "p99 x"], rows)}\n`,
    );
    const rate = await throughput(server, players);
    const row = (name: string, r: Rate) => [
      name,
      r.perSecond.toFixed(0),
      (r.perSecond / rate.bare.perSecond).toFixed(2),
      r.cpuMs.toFixed(3),
      (r.cpuMs / rate.bare.cpuMs).toFixed(2),
      (r.cpuMs / rate.copy.cpuMs).toFixed(2),
      (1000 / r.cpuMs).toFixed(0),
    ];
    console.log(
      `${table(
        `(b) moves (write and index raise) on one node, ${PAIRS} matches at once, ${THROUGHPUT_SECONDS} s`,
        [
          "",
          "moves/s",
          "x no referee",
          "server CPU ms/move",
          "CPU x no referee",
          "CPU x record copy",
          "moves per CPU s",
        ],
        [
          row("same writes, no referee", rate.bare),
          row("to a record copy, no referee", rate.copy),
          row("refereed", rate.refereed),
        ],
      )}\n`,
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
