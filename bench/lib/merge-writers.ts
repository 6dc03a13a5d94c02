/**
 * One share of the merge writers, run as its own process so the writers do not
 * share one event loop. Usage: merge-writers.ts <port> <dataDir> <first> <count> <window> <seconds>.
 * Each writer keeps <window> merges in flight; after the go signal, prints one
 * JSON line with the merges acknowledged within <seconds>.
 */
import type { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { connectClients } from "./clients.js";
import { sleep } from "./stats.js";

const [port, dataDir, first, count, window, seconds] = process.argv.slice(2);
const uids = Array.from({ length: Number(count) }, (_, i) => `w${Number(first) + i}`);
// Each keeps many merges in flight: the answers of a turn come best as one list.
const clients = await connectClients(Number(port), String(dataDir), uids, true);
console.log(JSON.stringify({ ready: true }));
await new Promise<void>((resolve) => process.stdin.once("data", () => resolve()));

let done = 0;
let running = true;
async function loop(db: WebSocketDatabase, uid: string): Promise<void> {
  let n = 0;
  const inFlight = new Set<Promise<void>>();
  while (running) {
    const p: Promise<void> = db
      .update(`private/users/${uid}/bench`, { n: n++, m: n % 7 })
      .then(() => {
        done++;
        inFlight.delete(p);
      });
    inFlight.add(p);
    if (inFlight.size >= Number(window)) await Promise.race(inFlight);
  }
  await Promise.all(inFlight);
}
const start = performance.now();
const loops = clients.map((db, i) => loop(db, uids[i] as string));
await sleep(Number(seconds) * 1000);
const counted = done;
const elapsed = (performance.now() - start) / 1000;
running = false;
console.log(JSON.stringify({ merges: counted, seconds: elapsed }));
await Promise.all(loops);
for (const db of clients) db.close();
process.exit(0);
