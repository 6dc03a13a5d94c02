/**
 * Idle signed-in clients, each listening to its own presence, in a process of
 * their own so that they do not share the measuring clients' event loop.
 * Usage: idle-clients.ts <port> <dataDir> <first> <count>. Prints one line once
 * connected and stays until its input closes.
 */
import { connectClients } from "./clients.js";

const [port, dataDir, first, count] = process.argv.slice(2);
const uids = Array.from({ length: Number(count) }, (_, i) => `idle${Number(first) + i}`);
const clients = await connectClients(Number(port), String(dataDir), uids);
for (const [i, db] of clients.entries()) db.on(`public/users/${uids[i]}/status`, "value", () => {});
await Promise.all(clients.map((db, i) => db.get(`public/users/${uids[i]}/status`)));
console.log(JSON.stringify({ ready: true }));
process.stdin.resume();
process.stdin.once("end", () => {
  for (const db of clients) db.close();
  process.exit(0);
});
