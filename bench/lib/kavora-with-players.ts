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
for (let i = 0; i < count; i++) tokens[`p${i}`] = await server.signIn(`p${i}`);
writeFileSync(join(settings.dataDir, "players.json"), JSON.stringify(tokens));
console.log(`kavora listening on ${server.url}`);
process.on("SIGTERM", () => {
  void server.close().then(() => process.exit(0));
});
