/**
 * kavora in a process of its own, with players signed in beforehand as the sign-in endpoints
 * sign them in (first records made), so that a benchmark needs no sign-in of its own, which is
 * held to a few new accounts a minute. Their tokens go to `players.json` in the data folder.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { startServer } from "../../server/server.js";
import { settingsFromEnv } from "../../server/settings.js";

const settings = settingsFromEnv();
const server = await startServer(settings);
const count = Number(process.env.KAVORA_BENCH_PLAYERS ?? "0");
const tokens: Record<string, string> = {};
// A few at once: one by one, thousands of players on PostgreSQL wait for as many commits.
const AT_ONCE = 100;
for (let i = 0; i < count; i += AT_ONCE) {
  const uids = Array.from({ length: Math.min(AT_ONCE, count - i) }, (_, j) => `p${i + j}`);
  const signed = await Promise.all(uids.map((uid) => server.signIn(uid)));
  uids.forEach((uid, j) => {
    tokens[uid] = signed[j] as string;
  });
}
writeFileSync(join(settings.dataDir, "players.json"), JSON.stringify(tokens));
console.log(`kavora listening on ${server.url}`);
process.on("SIGTERM", () => {
  void server.close().then(() => process.exit(0));
});
