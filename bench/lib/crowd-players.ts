/**
 * One share of a crowd of players on light clients (wire-client.ts), run as its own process:
 * each player writes its presence at the heartbeat and listens to the lobby's 32 most recently
 * seen; players two by two, one in ten, also play a match, each making a move every
 * `movePeriodMs` (its write, then the index raise, both refereed) and writing its match
 * heartbeat at the heartbeat. Matches are brought to
 * their kick-off beforehand through the database binding.
 * Usage: crowd-players.ts <port> <dataDir> <fromAddress> <first> <count> <periodMs> <movePeriodMs> <seconds>.
 * Prints a ready line once connected, then, after the go line, one JSON line of what it measured.
 */
import { SessionTokens } from "../../server/auth/session-tokens.js";
import type { TreeObject, TreeValue } from "../../src/remote/database.js";
import { moveFields, pairOf, reach, record } from "../../support/match-writes.js";
import { connectClients } from "./clients.js";
import { type CrowdShareResult, MATCH_SHARE } from "./crowd-results.js";
import { loopLagOver } from "./loop-lag.js";
import { sleep } from "./stats.js";
import { heard, WireClient } from "./wire-client.js";

const [port, dataDir, from, first, count, periodMs, movePeriodMs, seconds] = process.argv.slice(2);
const CHUNK = 200;
const period = Number(periodMs);
/**
 * The share's first players play matches, two by two, one in `MATCH_SHARE` of the share; they
 * are p0, p1, ... over the whole crowd (signed in beforehand, with their first records), the
 * others c<n>.
 */
const matchPlayers = 2 * Math.floor(Number(count) / (2 * MATCH_SHARE));
const firstMatchPlayer = Math.floor(Number(first) / MATCH_SHARE);
const uids = Array.from({ length: Number(count) }, (_, i) =>
  i < matchPlayers ? `p${firstMatchPlayer + i}` : `c${Number(first) + i}`,
);
const tokens = SessionTokens.open(String(dataDir));

const clients: WireClient[] = [];
for (let i = 0; i < uids.length; i += CHUNK) {
  const chunk = uids.slice(i, i + CHUNK);
  clients.push(
    ...(await Promise.all(
      chunk.map(async (uid) =>
        WireClient.open(Number(port), uid, await tokens.issue(uid), String(from)),
      ),
    )),
  );
}

let counting = false;
let writes = 0;
let moves = 0;
let refused = 0;
const acks: number[] = [];

/** Sends a write and counts it once acknowledged, if the count is on. */
async function timed(send: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  try {
    await send();
  } catch (error) {
    if (counting) refused++;
    throw error;
  }
  if (!counting) return;
  writes++;
  acks.push(performance.now() - start);
}

const timers: NodeJS.Timeout[] = [];

/** A match between the share's players `a` and `a + 1`, and its record as this share wrote it. */
interface Match {
  readonly path: string;
  readonly inviting: number;
  readonly invited: number;
  meta: TreeObject;
  stopped: boolean;
}

async function kickedOff(a: number): Promise<Match> {
  const [inviting, invited] = [uids[a] as string, uids[a + 1] as string];
  const [ana, bia] = await connectClients(Number(port), String(dataDir), [inviting, invited]);
  if (!ana || !bia) throw new Error("no clients");
  // An invite goes only to a player the lobby has seen.
  for (const [uid, db] of [
    [inviting, ana],
    [invited, bia],
  ] as const) {
    const now = db.serverTime();
    await db.set(`public/users/${uid}/status`, {
      lastUpdate: now,
      lastUpdateReverse: -now,
      playing: false,
    });
  }
  const pair = pairOf(inviting, invited, ana, bia);
  await reach(pair, "playing");
  const meta = await record(pair);
  ana.close();
  bia.close();
  return { path: pair.path, inviting: a, invited: a + 1, meta, stopped: false };
}

/**
 * Both players' match screens beat from the kick-off on, before the count as during it: a
 * match whose players fall silent is decided by the leaver rule.
 */
function matchHeartbeats(match: Match): void {
  const [invited, inviting] = match.path.split("/").slice(2);
  for (const player of [match.inviting, match.invited]) {
    const client = clients[player] as WireClient;
    const path = `public/match-presence/${invited}/${inviting}/${uids[player]}`;
    const beat = () =>
      timed(() => client.set(path, { lastUpdate: client.serverTime() })).catch(() => {});
    beat();
    timers.push(setInterval(beat, period));
  }
}

const pairs = Array.from({ length: matchPlayers / 2 }, (_, k) => 2 * k);
const matches: Match[] = [];
for (let i = 0; i < pairs.length; i += CHUNK / 4) {
  const kicked = await Promise.all(pairs.slice(i, i + CHUNK / 4).map(kickedOff));
  for (const match of kicked) matchHeartbeats(match);
  matches.push(...kicked);
}

const lobby = {
  t: "sub",
  s: 1,
  path: "public/users",
  query: { orderBy: "status/lastUpdateReverse", limitToFirst: 32 },
} as const;
await Promise.all(clients.map((client) => client.request(lobby)));
console.log(JSON.stringify({ ready: true }));
await new Promise<void>((resolve) => process.stdin.once("data", () => resolve()));

clients.forEach((client, i) => {
  const path = `public/users/${uids[i]}/status`;
  const beat = () => {
    const now = client.serverTime();
    timed(() =>
      client.set(path, { lastUpdate: now, lastUpdateReverse: -now, playing: false }),
    ).catch(() => {});
  };
  const start = setTimeout(() => {
    beat();
    timers.push(setInterval(beat, period));
  }, Math.random() * period);
  timers.push(start);
});

/** The next move of `match`, by whoever's turn it is: the move's write, then the index raise. */
async function move(match: Match): Promise<void> {
  const role = match.meta.invitedTurn ? "invited" : "inviting";
  const client = clients[role === "invited" ? match.invited : match.inviting] as WireClient;
  const fields = moveFields(match.meta, role, (targets) => targets.findIndex((t) => !t.hasGol));
  await timed(() => client.update(match.path, fields));
  match.meta = { ...match.meta, ...fields };
  const raise = { currentMoveIndex: (match.meta.currentMoveIndex as number) + 1 };
  await timed(() => client.update(match.path, raise as Record<string, TreeValue>));
  match.meta = { ...match.meta, ...raise };
  if (counting) moves++;
}

// Each player moves every `movePeriodMs`, so a match, whose players take turns, twice as often.
for (const match of matches) {
  const tick = () => {
    if (match.stopped) return;
    move(match).catch(() => {
      match.stopped = true;
    });
  };
  const start = setTimeout(
    () => {
      tick();
      timers.push(setInterval(tick, Number(movePeriodMs) / 2));
    },
    (Math.random() * Number(movePeriodMs)) / 2,
  );
  timers.push(start);
}

await sleep(period);
heard.deliveries = 0;
counting = true;
const cpuStart = process.cpuUsage();
const lagP99 = await loopLagOver(Number(seconds));
const cpu = process.cpuUsage(cpuStart);
counting = false;
const result: CrowdShareResult = {
  deliveries: heard.deliveries,
  writes,
  acks,
  lagP99,
  moves,
  refused,
  matches: matches.length,
  stoppedMatches: matches.filter((m) => m.stopped).length,
  cpuSeconds: (cpu.user + cpu.system) / 1e6,
};
for (const timer of timers) clearInterval(timer);
for (const client of clients) client.close();
// A pipe takes a long line in pieces: the process ends once the whole line is out.
process.stdout.write(`${JSON.stringify(result)}\n`, () => process.exit(0));
