/**
 * Idle bare WebSockets to the relay, in a process of their own, as idle-clients.ts holds
 * signed-in clients on kavora. Usage: idle-sockets.ts <port> <first> <count>. Prints one
 * line once connected and stays until its input closes.
 */
import WebSocket from "ws";

const [port, , count] = process.argv.slice(2);
const CHUNK = 200;
const sockets: WebSocket[] = [];
for (let i = 0; i < Number(count); i += CHUNK) {
  const chunk = Array.from(
    { length: Math.min(CHUNK, Number(count) - i) },
    () =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}`);
        ws.once("open", () => resolve(ws));
        ws.once("error", reject);
      }),
  );
  sockets.push(...(await Promise.all(chunk)));
}
console.log(JSON.stringify({ ready: true }));
process.stdin.resume();
process.stdin.once("end", () => {
  for (const ws of sockets) ws.close();
  process.exit(0);
});
