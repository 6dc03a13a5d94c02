/**
 * Benchmarks of the tree database, on loopback against a kavora server process:
 * (a) write-to-listener latency next to a bare WebSocket relay, (b) merges per
 * second, (c) the lobby's load. Bounded in time; prints a table of figures.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import WebSocket from "ws";
import { WRITE_ID_RETENTION_MS } from "../server/store/write-ids.js";
import type { WebSocketDatabase } from "../src/remote/websocket-database.js";
import { connectClients } from "./lib/clients.js";
import { DURABLE_TARGET, deliveryProbe } from "./lib/delivery.js";
import { type HeapSpaces, kavoraHeap, relayHeap } from "./lib/heap-spaces.js";
import { lobbyResults } from "./lib/lobby-results.js";
import { mergeRate } from "./lib/merge-rate.js";
import { SERVER_NODE_FLAGS, type ServerProcess, startKavora, startRelay } from "./lib/processes.js";
import { go, lines, startShares } from "./lib/shares.js";
import { ms, percentile, sleep, table } from "./lib/stats.js";

/**
 * Samples kept per delivery path and load level after warm-up. With 2000 of them, about 20 lie
 * above the p99, so a much smaller count would let a few outliers decide that figure.
 */
const SAMPLES = 2000;
const WARM_UP = 50;
/**
 * Used twice per merge run: it is handed to the writer processes as their measuring time, and
 * mergesPerSecond multiplies the rate by it to get back the number of merges. Both uses must see
 * the same value.
 */
const THROUGHPUT_SECONDS = 5;
/**
 * The lobby clients receive this as their counting time, and lobby divides their totals by it, so
 * the rates hold only while both sides use one value.
 */
const LOBBY_SECONDS = 20;
/** The lobby's players are spread over this many client processes. */
const LOBBY_CLIENT_PROCESSES = Number(process.env.LOBBY_PROCS ?? 8);
/** The merge writers are spread over this many client processes. */
const MERGE_CLIENT_PROCESSES = 10;
/** The lobby's heartbeat, as players' phones write it. */
const LOBBY_PERIOD_MS = 10_000;
/** The top row stops short of 20,000: the server's open-file limit here is 20,000 and cannot be raised. */
const LOBBY_PLAYERS = (process.env.LOBBY_PLAYERS ?? "1000,5000,10000,19500").split(",").map(Number);

/**
 * Gives `run` a fresh server on an empty temporary directory and passes its result through. Server
 * and directory are gone once the promise settles, so whatever is wanted from either must be read
 * inside `run`. Passing `nodeFlags` replaces the default flags as a whole; an empty array starts
 * node with none of them.
 */
async function withKavora<T>(
  run: (server: ServerProcess, dataDir: string) => Promise<T>,
  nodeFlags = SERVER_NODE_FLAGS,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), "kavora-bench-"));
  const server = await startKavora(dataDir, {}, nodeFlags);
  try {
    return await run(server, dataDir);
  } finally {
    // The server goes down before its directory is removed, since it still has its store open
    // there. `stop` has to bear a second call, because lobby has already stopped the server by the
    // time this runs.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function closeAll(clients: readonly WebSocketDatabase[]): void {
  for (const client of clients) client.close();
}

/** Two sockets on the relay: one sample per call, ms from a send by one to its arrival at the other. */
async function relayProbe(port: number): Promise<{ sample(): Promise<number>; close(): void }> {
  const open = () =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}`);
      ws.once("open", () => resolve(ws));
      ws.once("error", reject);
    });
  // The sockets are opened one after the other, and both are open before the probe is handed out,
  // so connecting never counts towards a sample.
  const [from, to] = [await open(), await open()];
  // Holds the resolver of the one sample in flight. Calls to `sample` must not overlap: a second
  // call would replace the first one's resolver, and the first promise would then never settle.
  // Messages that arrive before the first sample find it undefined and are ignored.
  let waiting: (() => void) | undefined;
  to.on("message", () => waiting?.());
  let i = 0;
  return {
    async sample() {
      const start = performance.now();
      // A promise's executor runs at once, so `waiting` is set before the send below and the
      // arrival can't be missed.
      const arrived = new Promise<void>((resolve) => {
        waiting = resolve;
      });
      // Building the JSON text falls inside the timed span. The counter makes each payload differ
      // from the one before.
      from.send(
        JSON.stringify({
          t: "update",
          path: "public/users/writer/status",
          fields: { lastUpdate: i++ },
        }),
      );
      await arrived;
      return performance.now() - start;
    },
    close() {
      from.close();
      to.close();
    },
  };
}

/** Idle clients are spread over this many processes of their own. */
const IDLE_CLIENT_PROCESSES = 4;

/** Idle connections the memory section holds, and how many times it measures each server. */
const IDLE_CONNECTIONS = 5000;
/**
 * youngSection repeats its measurements this many times as well, so a change here lengthens both
 * sections.
 */
const MEMORY_ROUNDS = 3;
/** The young generation's bounds weighed beside the one scripts/start gives: MB a semi-space, none for V8's default. */
const SEMI_SPACES = (process.env.SEMI_SPACES ?? "8,16,32,default").split(",");
/** What a server settles for before and after the idle connections come, ms. */
const SETTLE_MS = 2000;

/** Growth per idle connection, bytes: resident memory, and of it the V8 heap's two generations. */
interface IdleGrowth {
  /**
   * The three figures don't add up: resident memory covers the whole process, young is the change
   * in committed space, and old is the change in space used by objects. Any of them can be
   * negative if the server shrinks between the two readings.
   */
  readonly resident: number;
  readonly young: number;
  readonly old: number;
}

/** What `IDLE_CONNECTIONS` idle connections of `script`'s cost `server`, per connection. */
async function idleGrowth(
  server: ServerProcess,
  heap: (port: number) => Promise<HeapSpaces>,
  script: string,
  before: readonly string[],
): Promise<IdleGrowth> {
  await sleep(SETTLE_MS);
  // The baseline has to be taken before the shares start, or connections already made would be
  // missing from the growth.
  const [resident, spaces] = [server.residentBytes(), await heap(server.port)];
  const shares = startShares(script, IDLE_CLIENT_PROCESSES, IDLE_CONNECTIONS, before);
  await lines(shares, 1, "the idle connections");
  // The same pause as before the baseline, so that both readings are taken of a server at rest and
  // not in the middle of accepting connections.
  await sleep(SETTLE_MS);
  const after = await heap(server.port);
  // For example, 51,200,000 more resident bytes over 5000 connections come to 10,240 bytes each,
  // which kib later prints as 10.0.
  const growth = {
    resident: (server.residentBytes() - resident) / IDLE_CONNECTIONS,
    young: (after.youngCommitted - spaces.youngCommitted) / IDLE_CONNECTIONS,
    old: (after.oldUsed - spaces.oldUsed) / IDLE_CONNECTIONS,
  };
  // Closing stdin tells the client processes to end. It comes after the last reading, since their
  // connections must still be open while the server is measured; waiting for their exit keeps them
  // from loading the next measurement.
  for (const share of shares) share.child.stdin?.end();
  await Promise.all(shares.map((s) => s.exited));
  return growth;
}

interface LatencySamples {
  /** A presence merge, served from memory. */
  readonly kavora: number[];
  /** A profile merge, delivered once stored and synced; and when its writer had the answer. */
  readonly durable: number[];
  readonly durableAnswered: number[];
  readonly relay: number[];
  readonly durableRelay: number[];
}

/**
 * Both relays outlive the single latency runs: latencySection starts them once and passes them to
 * each call, while kavora gets a new server every time.
 */
interface Relays {
  readonly bare: ServerProcess;
  readonly durable: ServerProcess;
}

/**
 * Samples kavora with `connected` clients, the relay and the durable relay in turn, one of each
 * per round, so that the load of a shared machine falls on all three alike.
 */
async function latency(relays: Relays, connected: number): Promise<LatencySamples> {
  return withKavora(async (server, dataDir) => {
    // The writer and the reader count towards `connected`, so 1000 connected means 998 idle
    // clients, and 2 means none.
    const idle = Math.max(0, connected - 2);
    const shares = startShares("bench/lib/idle-clients.ts", IDLE_CLIENT_PROCESSES, idle, [
      String(server.port),
      dataDir,
    ]);
    await lines(shares, 1, "the idle clients to connect");
    const clients = await connectClients(server.port, dataDir, ["writer", "reader"]);
    const [writer, reader] = clients as [WebSocketDatabase, WebSocketDatabase];
    // Both probes share one writer and one reader and differ only in their target, so presence and
    // durable figures come from the same two connections.
    const kavora = await deliveryProbe(writer, reader);
    const durable = await deliveryProbe(writer, reader, DURABLE_TARGET);
    const relay = await relayProbe(relays.bare.port);
    const durableRelay = await relayProbe(relays.durable.port);
    const samples: LatencySamples = {
      kavora: [],
      durable: [],
      durableAnswered: [],
      relay: [],
      durableRelay: [],
    };
    // Runs 2050 rounds and drops the first 50, in which connections and compiled code are still
    // warming up.
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      // Each probe is awaited before the next starts, so the four never compete with one another
      // and the relay probe's rule of one sample at a time is kept.
      const k = await kavora();
      const s = await durable();
      const r = await relay.sample();
      const d = await durableRelay.sample();
      if (i < WARM_UP) continue;
      samples.kavora.push(k.delivered);
      samples.durable.push(s.delivered);
      samples.durableAnswered.push(s.answered);
      samples.relay.push(r);
      samples.durableRelay.push(d);
    }
    durableRelay.close();
    relay.close();
    closeAll(clients);
    for (const share of shares) share.child.stdin?.end();
    await Promise.all(shares.map((s) => s.exited));
    return samples;
  });
}

interface MergeFigures {
  readonly perSecond: number;
  /** Server CPU (every thread of the process) per merge, from the writers' connecting to their end. */
  readonly cpuMicroseconds: number;
}

/** Merges acknowledged per second, the writers spread over client processes. */
async function mergesPerSecond(
  writers: number,
  window: number,
  nodeFlags = SERVER_NODE_FLAGS,
): Promise<MergeFigures> {
  return withKavora(async (server, dataDir) => {
    const shares = startShares(
      "bench/lib/merge-writers.ts",
      MERGE_CLIENT_PROCESSES,
      writers,
      [String(server.port), dataDir],
      [String(window), String(THROUGHPUT_SECONDS)],
    );
    // Read before mergeRate is awaited, so the span takes in the writers' connecting as well as
    // the measured seconds.
    const cpuStart = server.cpuSeconds();
    const perSecond = await mergeRate(shares);
    const cpu = server.cpuSeconds() - cpuStart;
    // Rate times seconds gives the merge count, which divides the CPU time. For example, 4 CPU
    // seconds at 10,000 merges a second over 5 s is 4 / 50,000 s, or 80 microseconds a merge.
    return { perSecond, cpuMicroseconds: (cpu / (perSecond * THROUGHPUT_SECONDS)) * 1e6 };
  }, nodeFlags);
}

interface LobbyFigures {
  readonly writesPerSecond: number;
  readonly offeredPerSecond: number;
  readonly deliveriesPerSecond: number;
  readonly ackP99: number;
  readonly cpuPercent: number;
  readonly residentMb: number;
  /**
   * Despite its name this is the server's open-file limit, not a count of files it has open.
   */
  readonly openFiles: number;
  /** The worst client process's event-loop delay, p99: time an acknowledgement waited there. */
  readonly clientLagP99: number;
  /** Bytes of the store's write-id tables per write id held. */
  readonly writeIdBytes: number;
}

/** Pages of the write-id tables and their index, per write id they hold. */
function writeIdBytes(dataDir: string): number {
  // Opened read-only and only after lobby has stopped the server, so nothing is writing to the
  // store while its pages are counted.
  const db = new Database(join(dataDir, "tree.sqlite"), { readonly: true });
  // dbstat yields a row per page of the file, so the sum counts whole pages, their unused space
  // included. The pages of `write_marks` and `clients` are charged to the write ids too.
  const { bytes } = db
    .prepare<[], { bytes: number }>(
      "SELECT sum(pgsize) AS bytes FROM dbstat WHERE name IN ('write_ids', 'write_ids_by_client', 'write_marks', 'clients')",
    )
    .get() as { bytes: number };
  const { rows } = db
    .prepare<[], { rows: number }>("SELECT count(*) AS rows FROM write_ids")
    .get() as {
    rows: number;
  };
  db.close();
  // With few write ids, partly filled pages weigh heavily on this figure, and with none the
  // division gives no finite number. It is therefore best taken from a run with many players.
  return bytes / rows;
}

async function lobby(players: number): Promise<LobbyFigures> {
  return withKavora(async (server, dataDir) => {
    const shares = startShares(
      "bench/lib/lobby-clients.ts",
      LOBBY_CLIENT_PROCESSES,
      players,
      [String(server.port), dataDir],
      [String(LOBBY_PERIOD_MS), String(LOBBY_PERIOD_MS), String(LOBBY_SECONDS)],
    );
    await lines(shares, 1, "the lobby clients to connect");
    console.error(`lobby: ${players} players connected`);
    // The shares start writing only once all of them have reported their players connected, so the
    // cost of connecting stays out of the figures.
    go(shares);
    // Lets one heartbeat period pass before the CPU and clock baselines are taken, so the players'
    // first writes are not charged to the measured span.
    await sleep(LOBBY_PERIOD_MS);
    const cpuStart = server.cpuSeconds();
    const start = performance.now();
    await lines(shares, 2, "the lobby figures");
    // The CPU share uses the time that really passed until the shares reported, not LOBBY_SECONDS.
    // For example, 30 CPU seconds over 20 s give 150 %: the figure counts all threads and can
    // exceed 100.
    const seconds = (performance.now() - start) / 1000;
    const cpu = server.cpuSeconds() - cpuStart;
    // Resident memory and the file limit belong to a live process, so both are read before the
    // stop below.
    const resident = server.residentBytes();
    const results = await lobbyResults(shares);
    const openFiles = server.openFileLimit();
    // The store must be closed before writeIdBytes opens the same file, which is why the server is
    // stopped here and not left to withKavora.
    await server.stop();
    // Rates sum the processes' totals: 8 processes with 4,875 writes each make 39,000, or 1,950 a
    // second over 20 s, which is exactly what 19,500 players offer at one write per 10 s. The
    // acknowledgement p99 is taken over the pooled samples, because p99s of single processes can't
    // be combined into one.
    return {
      writeIdBytes: writeIdBytes(dataDir),
      clientLagP99: Math.max(...results.map((r) => r.lagP99)),
      writesPerSecond: results.reduce((n, r) => n + r.writes, 0) / LOBBY_SECONDS,
      offeredPerSecond: players / (LOBBY_PERIOD_MS / 1000),
      deliveriesPerSecond: results.reduce((n, r) => n + r.deliveries, 0) / LOBBY_SECONDS,
      ackP99: percentile(
        results.flatMap((r) => r.acks),
        99,
      ),
      cpuPercent: (cpu / seconds) * 100,
      residentMb: resident / (1024 * 1024),
      openFiles,
    };
  });
}

/** Sections to run, from the command line ("latency", "memory", "merges", "lobby", "young"); all by default. */
const only = new Set(process.argv.slice(2));
/**
 * With no arguments everything runs. A name that matches no section selects nothing, so a misspelt
 * one alone ends the run without a table.
 */
const runs = (section: string) => only.size === 0 || only.has(section);

/**
 * Sections run one after another in this fixed order, whatever the order of the arguments, so that
 * none adds load to another's figures.
 */
async function main(): Promise<void> {
  if (runs("latency")) await latencySection();
  if (runs("memory")) await memorySection();
  if (runs("merges")) await mergesSection();
  if (runs("lobby")) await lobbySection();
  if (runs("young")) await youngSection();
}

function print(text: string): void {
  console.log(`${text}\n`);
}

/** Rounds of the latency section: each takes every row of (a) again, on a server of its own. */
const LATENCY_ROUNDS = Number(process.env.LATENCY_ROUNDS ?? 3);
/**
 * The entry 1 is run with 2 clients, since a writer and a reader are always needed, but its rows
 * keep the label "1 connected".
 */
const LATENCY_CONNECTED = [1, 100, 1000, 5000];

/** One row of (a), its stages for (a'), and its two durable ratios. */
function latencyRows(
  label: string,
  samples: LatencySamples,
): { row: string[]; stages: string[][]; p50Ratio: number; p99Ratio: number } {
  const at = (list: readonly number[]) => [percentile(list, 50), percentile(list, 99)] as const;
  const [p50, p99] = at(samples.kavora);
  const [durableP50, durableP99] = at(samples.durable);
  const [relayP50, relayP99] = at(samples.relay);
  const [syncedP50, syncedP99] = at(samples.durableRelay);
  const [answeredP50, answeredP99] = at(samples.durableAnswered);
  // Subtracts the second pair of percentiles from the first; without a second pair the figures
  // stand as they are.
  const stage = (name: string, [a50, a99]: readonly number[], [b50, b99] = [0, 0]) => [
    label,
    name,
    ms((a50 as number) - b50),
    ms((a99 as number) - b99),
  ];
  // With a presence p50 of 0.3 ms and a durable one of 1.1, the store takes 0.8; with relays at
  // 0.1 and 0.6, a sync takes 0.5, which leaves 0.3 for the store past a sync. A difference of
  // percentiles is not the percentile of the differences, so a stage can come out negative.
  const store: [number, number] = [durableP50 - p50, durableP99 - p99];
  const sync: [number, number] = [syncedP50 - relayP50, syncedP99 - relayP99];
  return {
    row: [
      label,
      ms(p50),
      ms(p99),
      ms(durableP50),
      ms(durableP99),
      ms(relayP50),
      ms(relayP99),
      ms(syncedP50),
      ms(syncedP99),
      (p99 / relayP99).toFixed(1),
      (durableP50 / syncedP50).toFixed(1),
      (durableP99 / syncedP99).toFixed(1),
    ],
    stages: [
      stage("wire, bare sockets (relay)", [relayP50, relayP99]),
      stage("kavora's path past the wire (presence - relay)", [p50, p99], [relayP50, relayP99]),
      stage("the store: commit, sync, apply (durable - presence)", store),
      stage("a sync alone (durable relay - relay)", sync),
      stage("the store past a sync (the two above)", store, sync),
      stage(
        "writer's answer after delivery (durable)",
        [answeredP50, answeredP99],
        [durableP50, durableP99],
      ),
    ],
    p50Ratio: durableP50 / syncedP50,
    p99Ratio: durableP99 / syncedP99,
  };
}

async function latencySection(): Promise<void> {
  const logDir = mkdtempSync(join(tmpdir(), "kavora-bench-relay-"));
  // The log path is what sets the durable relay apart; the bare one is started without it.
  const relays = { bare: await startRelay(), durable: await startRelay(join(logDir, "log")) };
  const rows: string[][] = [];
  const stages: string[][] = [];
  // Keyed by the listed count, not the one raised to 2 below. Each round appends one cell to each
  // key, so the cells line up with the round columns of the last table.
  const ratios = new Map<number, string[]>(LATENCY_CONNECTED.map((c) => [c, []]));
  for (let round = 1; round <= LATENCY_ROUNDS; round++) {
    for (const connected of LATENCY_CONNECTED) {
      const samples = await latency(relays, Math.max(2, connected));
      const figures = latencyRows(`round ${round}, ${connected} connected`, samples);
      rows.push(figures.row);
      stages.push(...figures.stages);
      ratios
        .get(connected)
        ?.push(`${figures.p50Ratio.toFixed(2)} / ${figures.p99Ratio.toFixed(2)}`);
    }
  }
  // Both relays are stopped before the directory goes, as the durable one writes its log there.
  await Promise.all([relays.bare.stop(), relays.durable.stop()]);
  rmSync(logDir, { recursive: true, force: true });
  print(
    table(
      `(a) merge by one client to delivery at another, ${SAMPLES} samples each, taken in turn: kavora's presence merge (served from memory), kavora's profile merge (stored and synced before it is heard), the relay and the durable relay (each message synced to a log before it is passed on)`,
      [
        "kavora",
        "presence p50",
        "presence p99",
        "durable p50",
        "durable p99",
        "relay p50",
        "relay p99",
        "durable relay p50",
        "durable relay p99",
        "presence p99/relay",
        "durable p50/durable relay",
        "durable p99/durable relay",
      ],
      rows,
    ),
  );
  print(
    table(
      "(a') where the time of (a) goes, ms, as differences of the figures taken in turn (p99 rows are differences of p99s)",
      ["", "stage", "p50", "p99"],
      stages,
    ),
  );
  print(
    table(
      "(a'') durable write to listener over the durable relay, p50 / p99, each round",
      ["", ...Array.from({ length: LATENCY_ROUNDS }, (_, i) => `round ${i + 1}`)],
      [...ratios].map(([connected, cells]) => [`${connected} connected`, ...cells]),
    ),
  );
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

/** kavora's idle growth per connection, started with `nodeFlags`. */
function kavoraIdleGrowth(nodeFlags = SERVER_NODE_FLAGS): Promise<IdleGrowth> {
  return withKavora(
    (server, dataDir) =>
      idleGrowth(server, kavoraHeap, "bench/lib/idle-clients.ts", [String(server.port), dataDir]),
    nodeFlags,
  );
}

/** The relay's idle growth per bare socket. */
async function relayIdleGrowth(): Promise<IdleGrowth> {
  // A new relay for each measurement, so its heap doesn't carry space committed for earlier
  // connections.
  const relay = await startRelay();
  const bare = await idleGrowth(relay, relayHeap, "bench/lib/idle-sockets.ts", [
    String(relay.port),
  ]);
  await relay.stop();
  return bare;
}

async function memorySection(): Promise<void> {
  const rows: string[][] = [];
  for (let round = 1; round <= MEMORY_ROUNDS; round++) {
    const kavora = await kavoraIdleGrowth();
    const bare = await relayIdleGrowth();
    for (const [name, g] of [
      ["kavora", kavora],
      ["relay", bare],
    ] as const) {
      rows.push([String(round), name, kib(g.resident), kib(g.young), kib(g.old)]);
    }
    // The second row from the end is kavora's, because the loop above pushes kavora first and the
    // relay after it. The two ratio cells go there alone, and the relay's row stays two cells
    // short; swapping the pairs would put the ratios on the wrong row.
    const last = rows.at(-2) as string[];
    last.push((kavora.resident / bare.resident).toFixed(2), (kavora.old / bare.old).toFixed(2));
  }
  print(
    table(
      `(e) server growth per idle connection, KiB, ${IDLE_CONNECTIONS} connected in ${IDLE_CLIENT_PROCESSES} client processes, ${SETTLE_MS / 1000} s after they connect: kavora's signed in, each listening to its own presence, against bare sockets on the relay, taken in turn; RSS, and of it the V8 young generation as committed (it grows with what survives, up to --max-semi-space-size, whoever holds it) and the old generation's objects`,
      ["round", "server", "RSS", "young gen", "old gen", "RSS x relay", "old gen x relay"],
      rows,
    ),
  );
}

async function mergesSection(): Promise<void> {
  const throughput: string[][] = [];
  // The single writer with one merge in flight must stay first: its rate is the base for the last
  // column.
  for (const [writers, window] of [
    [1, 1],
    [50, 64],
  ] as const) {
    const rate = await mergesPerSecond(writers, window);
    throughput.push([
      `${writers} client(s), ${window} in flight each`,
      rate.perSecond.toFixed(0),
      rate.cpuMicroseconds.toFixed(1),
    ]);
  }
  // Takes the base from the printed cell, so the ratios agree with the rounded figures in the
  // table. With 2,000 and 30,000 merges a second the rows end in 1.0 and 15.0.
  const sequential = Number(throughput[0]?.[1]);
  for (const row of throughput) row.push((Number(row[1]) / sequential).toFixed(1));
  print(
    table(
      `(b) merges acknowledged per second, over ${THROUGHPUT_SECONDS} s`,
      ["", "merges/s", "server CPU us/merge", "x one-at-a-time"],
      throughput,
    ),
  );
}

async function lobbySection(): Promise<void> {
  const lobbyRows: string[][] = [];
  let openFiles = 0;
  let last: LobbyFigures | undefined;
  for (const players of LOBBY_PLAYERS) {
    const f = await lobby(players);
    openFiles = f.openFiles;
    // The last run feeds the write-id projection, so LOBBY_PLAYERS should end with its largest
    // count.
    last = f;
    const thousands = players / 1000;
    lobbyRows.push([
      String(players),
      `${f.writesPerSecond.toFixed(0)} / ${f.offeredPerSecond.toFixed(0)}`,
      ms(f.ackP99),
      ms(f.clientLagP99),
      f.deliveriesPerSecond.toFixed(0),
      f.cpuPercent.toFixed(0),
      (f.cpuPercent / thousands).toFixed(1),
      f.residentMb.toFixed(0),
      (f.residentMb / thousands).toFixed(1),
    ]);
  }
  print(
    table(
      `(c) lobby: each player writes its presence every ${LOBBY_PERIOD_MS} ms and listens to the first 32 players; ${LOBBY_SECONDS} s after one heartbeat of warm-up; server open-file limit ${openFiles}`,
      [
        "players",
        "writes/s done / offered",
        "write p99 ms",
        "client loop lag p99 ms",
        "deliveries/s",
        "server CPU %",
        "CPU % per 1000",
        "server RSS MB",
        "RSS MB per 1000",
      ],
      lobbyRows,
    ),
  );
  const top = last as LobbyFigures;
  // Scales the measured rate in proportion to the players: 1,950 a second at 19,500 becomes 2,000
  // at 20,000, and so 172,800,000 a day.
  const perSecond = (top.writesPerSecond / (LOBBY_PLAYERS.at(-1) as number)) * 20_000;
  const perDay = perSecond * 86_400;
  // Ids in the store at a steady state are the rate times the time each is kept: at 2,000 a
  // second, 120,000 for every minute of retention.
  const held = perSecond * (WRITE_ID_RETENTION_MS / 1000);
  const gb = (n: number) => (n / 1e9).toFixed(2);
  print(
    table(
      `(d) write ids at 20,000 players, from the write rate measured in the top row (${perSecond.toFixed(0)}/s scaled to 20,000) and the write-id tables' pages per id held there`,
      ["", "write ids", "GB"],
      [
        ["bytes per write id", "1", top.writeIdBytes.toFixed(1)],
        ["written per day", perDay.toExponential(2), gb(perDay * top.writeIdBytes)],
        [
          `held at once (kept ${WRITE_ID_RETENTION_MS / 60_000} min)`,
          held.toExponential(2),
          gb(held * top.writeIdBytes),
        ],
        [
          "held at once, kept 24 h as before",
          perDay.toExponential(2),
          gb(perDay * top.writeIdBytes),
        ],
      ],
    ),
  );
}

// Runs while the module is still being evaluated. The function below is hoisted and can be called,
// but a `const` declared after this line would not be initialised yet, so constants the sections
// use must stand above it.
await main();

/**
 * The server's young generation weighed: merges a second and memory per idle connection, with
 * the semi-space scripts/start gives and with others, taken in turn round by round.
 */
async function youngSection(): Promise<void> {
  const rows: string[][] = [];
  // "default" becomes an empty list, which starts the server without any flags; it does not fall
  // back to SERVER_NODE_FLAGS, since only an undefined argument would.
  const bounds = SEMI_SPACES.map((mb) => (mb === "default" ? [] : [`--max-semi-space-size=${mb}`]));
  for (let round = 1; round <= MEMORY_ROUNDS; round++) {
    // One relay reading per round serves as the divisor for all the bounds in it, so their ratios
    // within a round can be compared directly.
    const relay = await relayIdleGrowth();
    for (const flags of bounds) {
      // Merges and idle growth are measured on separate servers, so the garbage left by the merges
      // doesn't show up in the memory figures.
      const merges = await mergesPerSecond(50, 64, flags);
      const growth = await kavoraIdleGrowth(flags);
      rows.push([
        String(round),
        `${flags.length === 0 ? "V8 default" : flags.join(" ")}${flags.join(" ") === SERVER_NODE_FLAGS.join(" ") ? " (start)" : ""}`,
        merges.perSecond.toFixed(0),
        merges.cpuMicroseconds.toFixed(1),
        kib(growth.resident),
        kib(growth.young),
        kib(growth.old),
        kib(relay.resident),
        (growth.resident / relay.resident).toFixed(2),
      ]);
    }
  }
  print(
    table(
      `(f) the young generation: merges a second (50 clients, 64 in flight each, ${THROUGHPUT_SECONDS} s) and growth per idle connection (KiB, ${IDLE_CONNECTIONS} connected, as in (e)), with the semi-space bound scripts/start gives (start) and others, beside the relay's RSS per bare socket in the same round`,
      [
        "round",
        "node flags",
        "merges/s",
        "server CPU us/merge",
        "RSS",
        "young gen",
        "old gen",
        "relay RSS",
        "RSS x relay",
      ],
      rows,
    ),
  );
}
