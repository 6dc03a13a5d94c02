/**
 * One share of the lobby's players, run as its own process so the clients do not
 * share one event loop. Usage: lobby-clients.ts <port> <dataDir> <first> <count> <periodMs> <warmMs> <seconds>.
 * Prints one JSON line with what it measured.
 */
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { connectClients } from "./clients.js";
import type { LobbyShareResult } from "./lobby-results.js";
import { sleep } from "./stats.js";

const [port, dataDir, first, count, periodMs, warmMs, seconds] = process.argv.slice(2);
const uids = Array.from(
  { length: Number(count) },
  (_, i) => `p${String(Number(first) + i).padStart(5, "0")}`,
);
const period = Number(periodMs);
const clients: WebSocketDatabase[] = await connectClients(Number(port), String(dataDir), uids);
// Connected: wait for the go signal so every share starts together.
console.log(JSON.stringify({ ready: true }));
await new Promise<void>((resolve) => process.stdin.once("data", () => resolve()));

const query = { path: "public/users", orderBy: "status/lastUpdateReverse", limitToFirst: 32 };
let deliveries = 0;
let writes = 0;
let counting = false;
const acks: number[] = [];
for (const db of clients) db.on(query, "value", () => deliveries++);
const timers: ReturnType<typeof setTimeout>[] = clients.map((db, i) => {
  const beat = () => {
    const now = db.serverTime();
    const start = performance.now();
    db.set(`public/users/${uids[i]}/status`, {
      lastUpdate: now,
      lastUpdateReverse: -now,
      playing: false,
    }).then(
      () => {
        if (!counting) return;
        writes++;
        acks.push(performance.now() - start);
      },
      () => {},
    );
  };
  return setTimeout(() => {
    beat();
    timers[i] = setInterval(beat, period);
  }, Math.random() * period);
});
await sleep(Number(warmMs));
deliveries = 0;
counting = true;
// How late this process's own event loop ran: the part of an acknowledgement's time spent here.
const lag = monitorEventLoopDelay({ resolution: 10 });
lag.enable();
await sleep(Number(seconds) * 1000);
lag.disable();
counting = false;
const result: LobbyShareResult = { deliveries, writes, acks, lagP99: lag.percentile(99) / 1e6 };
for (const timer of timers) clearInterval(timer);
for (const db of clients) db.close();
// A pipe takes a long line in several writes: the process ends once the last is out.
process.stdout.write(`${JSON.stringify(result)}\n`, () => process.exit(0));
