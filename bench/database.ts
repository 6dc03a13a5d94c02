/**
 * Benchmarks of the tree database, on loopback against a kavora server process:
 * (a) write-to-listener latency next to a bare WebSocket relay, (b) merges per
 * second, (c) the lobby's load. Bounded in time; prints a table of figures.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import type { WebSocketDatabase } from "../src/remote/websocket-database.js";
import { connectClients } from "./lib/clients.js";
import { deliveryLatency } from "./lib/delivery.js";
import { type ServerProcess, startKavora, startRelay } from "./lib/processes.js";
import { lines, startShare } from "./lib/shares.js";
import { ms, percentile, sleep, table } from "./lib/stats.js";

const SAMPLES = 400;
const WARM_UP = 50;
const THROUGHPUT_SECONDS = 5;
const LOBBY_SECONDS = 6;
/** The lobby's players are spread over this many client processes. */
const LOBBY_CLIENT_PROCESSES = 8;
/** The merge writers are spread over this many client processes. */
const MERGE_CLIENT_PROCESSES = 10;
/** The lobby's heartbeat of 10 s, compressed tenfold. */
const LOBBY_PERIOD_MS = 1_000;

async function withKavora<T>(
  run: (server: ServerProcess, dataDir: string) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), "kavora-bench-"));
  const server = await startKavora(dataDir);
  try {
    return await run(server, dataDir);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function closeAll(clients: readonly WebSocketDatabase[]): void {
  for (const client of clients) client.close();
}

async function relayLatency(): Promise<number[]> {
  const relay = await startRelay();
  const open = () =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${relay.port}`);
      ws.once("open", () => resolve(ws));
      ws.once("error", reject);
    });
  const [from, to] = [await open(), await open()];
  const samples: number[] = [];
  let waiting: (() => void) | undefined;
  to.on("message", () => waiting?.());
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const start = performance.now();
    const arrived = new Promise<void>((resolve) => {
      waiting = resolve;
    });
    from.send(
      JSON.stringify({
        t: "update",
        path: "public/users/writer/status",
        fields: { lastUpdate: i },
      }),
    );
    await arrived;
    if (i >= WARM_UP) samples.push(performance.now() - start);
  }
  from.close();
  to.close();
  await relay.stop();
  return samples;
}

async function kavoraLatency(connected: number): Promise<number[]> {
  return withKavora(async (server, dataDir) => {
    const idle = Array.from({ length: Math.max(0, connected - 2) }, (_, i) => `idle${i}`);
    const clients = await connectClients(server.port, dataDir, ["writer", "reader", ...idle]);
    const [writer, reader, ...others] = clients as [
      WebSocketDatabase,
      WebSocketDatabase,
      ...WebSocketDatabase[],
    ];
    for (const [i, db] of others.entries())
      db.on(`public/users/idle${i}/status`, "value", () => {});
    const samples = await deliveryLatency(writer, reader, SAMPLES, WARM_UP);
    closeAll(clients);
    return samples;
  });
}

/** Merges acknowledged per second, the writers spread over client processes. */
async function mergesPerSecond(writers: number, window: number): Promise<number> {
  return withKavora(async (server, dataDir) => {
    const shareCount = Math.min(MERGE_CLIENT_PROCESSES, writers);
    const per = Math.ceil(writers / shareCount);
    const shares = Array.from({ length: shareCount }, (_, i) =>
      startShare("bench/lib/merge-writers.ts", [
        String(server.port),
        dataDir,
        String(i * per),
        String(Math.min(per, writers - i * per)),
        String(window),
        String(THROUGHPUT_SECONDS),
      ]),
    );
    await lines(shares, 1, "the writers to connect");
    for (const share of shares) share.child.stdin?.write("go\n");
    await lines(shares, 2, "the merge counts");
    await Promise.all(shares.map((s) => s.exited));
    return shares.reduce((sum, s) => {
      const { merges, seconds } = JSON.parse(s.lines[1] as string) as {
        merges: number;
        seconds: number;
      };
      return sum + merges / seconds;
    }, 0);
  });
}

interface LobbyFigures {
  readonly writesPerSecond: number;
  readonly offeredPerSecond: number;
  readonly deliveriesPerSecond: number;
  readonly ackP99: number;
  readonly cpuPercent: number;
  readonly residentMb: number;
}

async function lobby(players: number): Promise<LobbyFigures> {
  return withKavora(async (server, dataDir) => {
    const shareCount = Math.min(LOBBY_CLIENT_PROCESSES, players);
    const per = Math.ceil(players / shareCount);
    const shares = Array.from({ length: shareCount }, (_, i) =>
      startShare("bench/lib/lobby-clients.ts", [
        String(server.port),
        dataDir,
        String(i * per),
        String(Math.min(per, players - i * per)),
        String(LOBBY_PERIOD_MS),
        String(LOBBY_PERIOD_MS),
        String(LOBBY_SECONDS),
      ]),
    );
    await lines(shares, 1, "the lobby clients to connect");
    console.error(`lobby: ${players} players connected`);
    for (const share of shares) share.child.stdin?.write("go\n");
    await sleep(LOBBY_PERIOD_MS);
    const cpuStart = server.cpuSeconds();
    const start = performance.now();
    await lines(shares, 2, "the lobby figures");
    const seconds = (performance.now() - start) / 1000;
    const cpu = server.cpuSeconds() - cpuStart;
    const resident = server.residentBytes();
    const results = shares.map(
      (s) =>
        JSON.parse(s.lines[1] as string) as { deliveries: number; writes: number; acks: number[] },
    );
    await Promise.all(shares.map((s) => s.exited));
    return {
      writesPerSecond: results.reduce((n, r) => n + r.writes, 0) / LOBBY_SECONDS,
      offeredPerSecond: players / (LOBBY_PERIOD_MS / 1000),
      deliveriesPerSecond: results.reduce((n, r) => n + r.deliveries, 0) / LOBBY_SECONDS,
      ackP99: percentile(
        results.flatMap((r) => r.acks),
        99,
      ),
      cpuPercent: (cpu / seconds) * 100,
      residentMb: resident / (1024 * 1024),
    };
  });
}

/** Sections to run, from the command line ("latency", "merges", "lobby"); all by default. */
const only = new Set(process.argv.slice(2));
const runs = (section: string) => only.size === 0 || only.has(section);

async function main(): Promise<void> {
  if (runs("latency")) await latencySection();
  if (runs("merges")) await mergesSection();
  if (runs("lobby")) await lobbySection();
}

function print(text: string): void {
  console.log(`${text}\n`);
}

async function latencySection(): Promise<void> {
  const relay = await relayLatency();
  const relayP50 = percentile(relay, 50);
  const relayP99 = percentile(relay, 99);
  const latencyRows: string[][] = [["relay, 2 sockets", ms(relayP50), ms(relayP99), "1.0", "1.0"]];
  for (const connected of [1, 100, 1000]) {
    const samples = await kavoraLatency(Math.max(2, connected));
    const p50 = percentile(samples, 50);
    const p99 = percentile(samples, 99);
    latencyRows.push([
      `kavora, ${connected} connected`,
      ms(p50),
      ms(p99),
      (p50 / relayP50).toFixed(1),
      (p99 / relayP99).toFixed(1),
    ]);
  }
  print(
    table(
      `(a) merge by one client to delivery at another, ${SAMPLES} samples each`,
      ["", "p50 ms", "p99 ms", "p50/relay", "p99/relay"],
      latencyRows,
    ),
  );
}

async function mergesSection(): Promise<void> {
  const throughput: string[][] = [];
  for (const [writers, window] of [
    [1, 1],
    [50, 64],
  ] as const) {
    const rate = await mergesPerSecond(writers, window);
    throughput.push([`${writers} client(s), ${window} in flight each`, rate.toFixed(0)]);
  }
  const sequential = Number(throughput[0]?.[1]);
  for (const row of throughput) row.push((Number(row[1]) / sequential).toFixed(1));
  print(
    table(
      `(b) merges acknowledged per second, over ${THROUGHPUT_SECONDS} s`,
      ["", "merges/s", "x one-at-a-time"],
      throughput,
    ),
  );
}

async function lobbySection(): Promise<void> {
  const lobbyRows: string[][] = [];
  for (const players of [100, 1000, 5000]) {
    const f = await lobby(players);
    lobbyRows.push([
      String(players),
      `${f.writesPerSecond.toFixed(0)} / ${f.offeredPerSecond.toFixed(0)}`,
      ms(f.ackP99),
      f.deliveriesPerSecond.toFixed(0),
      f.cpuPercent.toFixed(0),
      f.residentMb.toFixed(0),
    ]);
  }
  print(
    table(
      `(c) lobby: each player writes its presence every ${LOBBY_PERIOD_MS} ms (10 s compressed 10x) and listens to the first 32 players; ${LOBBY_SECONDS} s`,
      [
        "players",
        "writes/s done / offered",
        "write p99 ms",
        "deliveries/s",
        "server CPU %",
        "server RSS MB",
      ],
      lobbyRows,
    ),
  );
}

await main();
