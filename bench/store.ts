/**
 * Benchmarks of the embedded store: (a) bytes it stores per byte of the
 * frames that made them, for the writes players make and for the deepest,
 * largest frame a client may send; (b) the time a kavora server takes to start
 * on a store of 1 GB, next to an empty store in the same run.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { toNode } from "../server/db/value-input.js";
import { DEFAULT_LIMITS } from "../server/settings.js";
import { SqliteStore } from "../server/store/sqlite.js";
import type { Mutation } from "../server/store/store.js";
import type { TreeValue } from "../src/remote/database.js";
import { startKavora } from "./lib/processes.js";
import { table } from "./lib/stats.js";

const STORE_BYTES = 1024 ** 3;
const RESTARTS = 3;
/** These writes run no checks, so the tree a check would read can be empty. */
const NO_CHECKS = { stored: () => undefined };

/**
 * For "set", `value` is the whole value at `path`; for "update" it must be an object whose entries
 * are written as separate children of `path`.
 */
interface Frame {
  readonly t: "set" | "update";
  readonly path: string;
  readonly value: TreeValue;
}

/**
 * Every call makes a new folder, and the caller has to remove it.
 */
function folder(): string {
  return mkdtempSync(join(tmpdir(), "kavora-store-bench-"));
}

function fileBytes(dir: string): number {
  return statSync(join(dir, "tree.sqlite")).size;
}

function mutationOf(frame: Frame): Mutation {
  const path = frame.path.split("/");
  // Only the depth limit departs from the defaults. The path and its number of keys go along with
  // the value, 31 for the deepest frame, because the value sits below them.
  const node = (value: TreeValue, at: string[]) =>
    toNode(value, { ...DEFAULT_LIMITS, maxDepth: 1000 }, at.join("/"), at.length);
  if (frame.t === "set") return { op: "set", path, value: node(frame.value, path) };
  // Each entry is converted under its own key, so the path it is given is one longer: `status` in
  // an update of public/users/p7 becomes a node at public/users/p7/status, four keys down.
  const fields = new Map(
    Object.entries(frame.value as Record<string, TreeValue>).map(([k, v]) => [
      k,
      node(v, [...path, k]),
    ]),
  );
  return { op: "merge", path, fields };
}

/** Bytes the store grew by per write, over `count` frames each written once, with write ids. */
async function storedPerWrite(
  frames: (i: number) => Frame,
  count: number,
): Promise<[number, number]> {
  const dir = folder();
  try {
    // A store is opened and closed with nothing in it first, so that what an empty file already
    // takes up is subtracted and only the growth from the writes is counted.
    const empty = new SqliteStore(dir);
    await empty.load();
    await empty.close();
    const before = fileBytes(dir);
    const store = new SqliteStore(dir);
    await store.load();
    let sent = 0;
    // The commits are all issued without waiting for one another. The first one to fail rejects
    // the whole measurement, and the folder is still removed.
    await Promise.all(
      Array.from({ length: count }, (_, i) => {
        const frame = frames(i);
        const wire =
          frame.t === "set"
            ? { t: "set", id: i, w: i, path: frame.path, value: frame.value }
            : { t: "update", id: i, w: i, path: frame.path, fields: frame.value };
        // The length counts UTF-16 units, which equals bytes on the wire only while frames are
        // plain ASCII, as those in `KINDS` are.
        sent += JSON.stringify(wire).length;
        // The uid and the write id both change with `i`, so no two writes share an origin.
        return store.commit(
          {
            origin: { uid: `p${i}`, client: "0123456789abcdef0123456789abcdef", writeId: i },
            mutation: mutationOf(frame),
          },
          NO_CHECKS,
        );
      }),
    );
    await store.close();
    // The file is measured once the store has closed. Growth of 400,000 bytes over 2000 writes
    // would give 200 per write.
    return [(fileBytes(dir) - before) / count, sent / count];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Eleven pieces with x running over four columns and y over rows 0 to 6: for `pieces(3)`, key 7
 * lands on x 6, y 0.
 */
function pieces(x: number): TreeValue {
  return Array.from({ length: 11 }, (_, key) => ({
    x: x + (key % 4),
    y: key % 7,
    type: "MC",
    color: "white",
    origin: "left",
    key,
  }));
}

/** The deepest path of the longest keys, holding as many primitives as the largest frame carries. */
function deepest(i: number): Frame {
  // Each key begins with the frame's index, so frames share no branch and every write adds its
  // full path. Padding then brings the key up to the longest length allowed.
  const path = Array.from({ length: 31 }, (_, k) =>
    `${i}k${k}`.padEnd(DEFAULT_LIMITS.maxKeyLength, "k"),
  );
  const leaves = Object.fromEntries(Array.from({ length: 16_000 }, (_, k) => [`f${k}`, k]));
  return { t: "set", path: path.join("/"), value: leaves };
}

/**
 * Each entry is a name, a function from write index to frame, and the number of writes. The index
 * has to appear in the path: if two writes met at one place, the later would replace data instead
 * of adding to it, and the average growth would come out too low.
 */
const KINDS: [string, (i: number) => Frame, number][] = [
  [
    "presence, a new player's status",
    (i) => ({
      t: "set",
      path: `public/users/p${i}/status`,
      value: { lastUpdate: 1.7e12 + i, lastUpdateReverse: -1.7e12 - i, playing: false },
    }),
    2000,
  ],
  [
    "first records of a player",
    (i) => ({
      t: "update",
      path: `public/users/p${i}`,
      value: {
        profile: {
          name: `Jogador ${i}`,
          email: `p${i}@example.com`,
          photo: "https://example.com/p.png",
        },
        "game-data": { points: 0, coins: 100, teams: ["default"] },
        status: { lastUpdate: 1.7e12, lastUpdateReverse: -1.7e12, playing: false },
      },
    }),
    2000,
  ],
  [
    "a move into a new match",
    (i) => ({
      t: "update",
      path: `public/matches/b${i}/a${i}`,
      value: {
        lastMove: [
          { x: 3, y: 2 },
          { x: 4, y: 2 },
        ],
        invitingMatrix: pieces(3),
        invitingTurn: false,
        invitedTurn: true,
        invitingPoints: 0,
      },
    }),
    1000,
  ],
  [`31 keys of ${DEFAULT_LIMITS.maxKeyLength} characters, 16,000 primitives`, deepest, 4],
];

async function bytesSection(): Promise<void> {
  const rows: string[][] = [];
  for (const [name, frames, count] of KINDS) {
    const [stored, sent] = await storedPerWrite(frames, count);
    rows.push([
      name,
      String(count),
      sent.toFixed(0),
      stored.toFixed(0),
      (stored / sent).toFixed(2),
    ]);
  }
  console.log(
    `${table(
      "(a) bytes the store grows by per write (tree rows and the write id), per byte of the frame sent",
      ["write", "writes", "frame bytes", "stored bytes", "stored / sent"],
      rows,
    )}\n`,
  );
}

/** Milliseconds from spawning a server to its listening line, and its resident memory then. */
async function startTime(dataDir: string): Promise<[number, number]> {
  const start = performance.now();
  const server = await startKavora(dataDir);
  // The clock stops before memory is read and the server is stopped. The stop is awaited so that
  // the next start on the same folder does not meet a server still running.
  const ms = performance.now() - start;
  const rss = server.residentBytes();
  await server.stop();
  return [ms, rss];
}

/**
 * Fills the folder in a separate process, whose standard output as a whole must be one JSON value
 * holding the two counts; its errors go straight to this terminal. Any exit code but 0 rejects,
 * including the null code of a child ended by a signal.
 */
function fill(dataDir: string, bytes: number): Promise<{ players: number; primitives: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "bench/lib/store-filler.ts", dataDir, String(bytes)],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once("exit", (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`filler exited with ${code}`)),
    );
  });
}

async function restartSection(): Promise<void> {
  const emptyDir = folder();
  const fullDir = folder();
  try {
    const filled = await fill(fullDir, STORE_BYTES);
    const rows: string[][] = [];
    // Time and memory are kept as a pair, so the memory reported is that of the fastest run, not
    // the lowest seen. Starts of 900, 700 and 800 ms keep 700 and its memory.
    const best = async (dir: string) => {
      let fastest: [number, number] = [Number.POSITIVE_INFINITY, 0];
      for (let i = 0; i < RESTARTS; i++) {
        const run = await startTime(dir);
        if (run[0] < fastest[0]) fastest = run;
      }
      return fastest;
    };
    const [emptyMs, emptyRss] = await best(emptyDir);
    const [fullMs, fullRss] = await best(fullDir);
    const mb = (n: number) => (n / 1024 ** 2).toFixed(0);
    // The file size can only be read after the runs above, since the empty folder holds no
    // tree.sqlite until a server has started on it.
    rows.push([
      "empty store (baseline)",
      mb(fileBytes(emptyDir)),
      emptyMs.toFixed(0),
      "1.0",
      mb(emptyRss),
    ]);
    rows.push([
      `${filled.players} players, ${filled.primitives} primitives`,
      mb(fileBytes(fullDir)),
      fullMs.toFixed(0),
      (fullMs / emptyMs).toFixed(1),
      mb(fullRss),
    ]);
    console.log(
      `${table(
        `(b) server start to listening, fastest of ${RESTARTS}; the store is read into memory before the server listens`,
        ["store", "file MB", "start ms", "x empty", "RSS MB"],
        rows,
      )}\n`,
    );
  } finally {
    rmSync(emptyDir, { recursive: true, force: true });
    rmSync(fullDir, { recursive: true, force: true });
  }
}

/**
 * Arguments name the sections to run, `bytes` or `restart`; with none, both run, one after the
 * other.
 */
const only = new Set(process.argv.slice(2));
if (only.size === 0 || only.has("bytes")) await bytesSection();
if (only.size === 0 || only.has("restart")) await restartSection();
