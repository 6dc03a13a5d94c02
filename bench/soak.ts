/**
 * A soak of whole matches through the app's own owners (player state, match session, clock)
 * against a real kavora server on one node, with real timers: pairs of players play match after
 * match in the same roles, with random legal moves, reloads, give-ups and leavers. Printed at
 * the end: matches by how they ended, matches stuck with both seats present, boards that
 * disagree with the stored record, bookings checked against the results table, the server's
 * refusals by reason, and the process's memory and descriptors over time.
 *
 *   npx tsx bench/soak.ts [--minutes 3] [--pairs 12] [--half-ms 30000]
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { type RunningServer, startServer } from "../server/server.js";
import type { InviteRecord } from "../src/account/records.js";
import { UserState } from "../src/account/user-state.js";
import { GameProvider } from "../src/match/game-provider.js";
import { GameTimer } from "../src/match/game-timer.js";
import { type GameMeta, matchPath } from "../src/match/record.js";
import { WebSocketDatabase } from "../src/remote/websocket-database.js";
import { type FormationName, FormationsMetaData, getPieceMoves } from "../src/rules/index.js";
import { sleep, table } from "./lib/stats.js";

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const MINUTES = option("minutes", 3);
const PAIRS = option("pairs", 12);
const HALF_MS = option("half-ms", 30000);
/** A match that has not changed for this long with both seats present is stuck. */
const STUCK_MS = 45000;
const FORMATIONS = Object.keys(FormationsMetaData) as FormationName[];
const START_LIMIT_MS = 30000;
/** Past the soak's end, how long a match under way may take to finish. */
const END_GRACE_MS = 90000;
/** When the soak stops starting matches; set once it starts. */
let deadline = Number.POSITIVE_INFINITY;

type Fate = "played" | "gave-up" | "left" | "reloaded";
const FATES: readonly Fate[] = ["played", "played", "gave-up", "left", "reloaded"];

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)] as T;

interface Seat {
  uid: string;
  db: WebSocketDatabase;
  game: GameProvider;
  clock: GameTimer;
}

async function connect(server: RunningServer, uid: string): Promise<WebSocketDatabase> {
  return new WebSocketDatabase({
    url: server.databaseUrl,
    token: await server.signIn(uid),
    WebSocket,
  });
}

async function openSeat(
  server: RunningServer,
  uid: string,
  invite: InviteRecord,
  rejoin = false,
): Promise<Seat> {
  const db = await connect(server, uid);
  const user = { uid, displayName: `Player ${uid}`, email: `${uid}@example.com`, providerData: [] };
  const state = new UserState(user, {
    database: db,
    pushTokens: { getToken: async () => undefined },
  });
  await state.initialize();
  const game = new GameProvider({
    invite,
    team: "DEFAULT",
    duration: HALF_MS,
    userState: state,
    database: db,
    rejoin,
  });
  const clock = new GameTimer({
    game,
    serverTime: () => db.serverTime(),
    confirm: async () => undefined,
    backButton: { subscribe: () => () => undefined },
    goBack: () => undefined,
    log: () => undefined,
  });
  // As the match screen does: a clock at once, or once a match taken up again is read.
  if (rejoin) await game._doStartOnlineGame();
  clock.show();
  return { uid, db, game, clock };
}

function closeSeat(seat: Seat): void {
  seat.clock.hide();
  seat.game.close();
  seat.db.close();
}

/** One random legal move when the seat may move, as a player taps it. */
async function maybeMove(seat: Seat): Promise<void> {
  const s = seat.game.gameState;
  if (s.ownMatrix.length === 0) {
    await s.doUpdateFormation(pick(FORMATIONS));
    return;
  }
  const playable =
    s.ownTurn &&
    s.halfInPlay &&
    !s.awaitingMoveIndex &&
    !s.gameMeta.hasGol &&
    !s.gameMeta.settingTime;
  if (!playable || s.opponentMatrix.length === 0) return;
  const moves = s.ownMatrix.flatMap((piece, key) =>
    getPieceMoves(piece, 19, 7, s.ownMatrix, s.opponentMatrix)
      .filter((t) => !t.invalid)
      .map((target) => ({ piece: { ...piece, key }, target })),
  );
  const goal = moves.find((m) => m.target.hasGol);
  const move = goal && Math.random() < 0.7 ? goal : pick(moves);
  if (move) await s.doMovePiece(move.piece, move.target);
}

/** The points and coins a result books, by the results table: never below zero. */
function expectedBooking(
  before: { points: number; coins: number },
  change: { points: number; coins: number },
) {
  return {
    points: Math.max(0, before.points + change.points),
    coins: Math.max(0, before.coins + change.coins),
  };
}

function byGoals(own: number, other: number) {
  if (own > other) return { points: 3, coins: 3 };
  if (own === other) return { points: 1, coins: 1 };
  return { points: -1, coins: 0 };
}

const tally = {
  endings: new Map<string, number>(),
  stuck: 0,
  disagreeing: 0,
  bookingsRight: 0,
  bookingsWrong: [] as string[],
};
const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

async function gameData(server: RunningServer, uid: string) {
  const value = server.tree.read(`public/users/${uid}/game-data`) as
    | { points?: number; coins?: number }
    | undefined;
  return { points: value?.points ?? 0, coins: value?.coins ?? 0 };
}

/** The challenge as the lobby leaves it: sent with the sender's stored profile, then accepted. */
async function acceptedInvite(
  server: RunningServer,
  inviting: string,
  invited: string,
): Promise<InviteRecord> {
  const sender = await connect(server, inviting);
  const receiver = await connect(server, invited);
  try {
    const profilePath = `public/users/${inviting}/profile`;
    if (!(await sender.get(profilePath)).exists) {
      await sender.set(profilePath, { name: `Player ${inviting}`, firstName: inviting });
    }
    const invite: InviteRecord = {
      inviting,
      invitingMeta: (await sender.get(profilePath)).value as InviteRecord["invitingMeta"],
      invited,
      invitedMeta: { name: `Player ${invited}`, firstName: invited },
      timestamp: sender.serverTime(),
      status: "waiting",
    };
    await sender.set(`public/invites/${invited}/${inviting}`, invite as never);
    await receiver.update(`public/invites/${invited}/${inviting}`, { status: "accepted" });
    return { ...invite, status: "accepted" };
  } finally {
    sender.close();
    receiver.close();
  }
}

/** One match between the pair, to its end; yields once it is over. */
async function oneMatch(server: RunningServer, inviting: string, invited: string): Promise<void> {
  const path = matchPath(invited, inviting);
  const invite = await acceptedInvite(server, inviting, invited);
  const before = {
    inviting: await gameData(server, inviting),
    invited: await gameData(server, invited),
  };
  const seats = {
    inviting: await openSeat(server, inviting, invite),
    invited: await openSeat(server, invited, invite),
  };
  const starting = Promise.all([
    seats.invited.game._doStartOnlineGame(),
    seats.inviting.game._doStartOnlineGame(),
  ]);
  // An invited seat waits for the start without limit; a start that never comes is counted.
  if ((await Promise.race([starting.then(() => true), sleep(START_LIMIT_MS)])) !== true) {
    closeSeat(seats.inviting);
    closeSeat(seats.invited);
    count(tally.endings, "never started");
    return;
  }
  const fate = pick(FATES);
  const fateAt = performance.now() + Math.random() * HALF_MS * 2;
  const acting = pick(["inviting", "invited"] as const);
  let present = { inviting: true, invited: true };
  let quitter: "inviting" | "invited" | undefined;
  let leftAt: number | undefined;
  let fateDone = false;
  let lastChange = performance.now();
  let lastRecord = "";
  let done = false;
  while (!done) {
    await sleep(200 + Math.random() * 800);
    if (performance.now() > deadline + END_GRACE_MS) {
      count(tally.endings, "still running at the soak's end");
      for (const role of ["inviting", "invited"] as const)
        if (present[role]) closeSeat(seats[role]);
      return;
    }
    for (const role of ["inviting", "invited"] as const) {
      if (present[role]) await maybeMove(seats[role]).catch(() => undefined);
    }
    const stored = JSON.stringify(server.tree.read(path));
    if (stored !== lastRecord) {
      lastRecord = stored;
      lastChange = performance.now();
    }
    const meta = server.tree.read(path) as Partial<GameMeta> | undefined;
    if (meta?.status === "finished") done = true;
    else if (present.inviting && present.invited && performance.now() - lastChange > STUCK_MS) {
      tally.stuck += 1;
      done = true;
    } else if (fate !== "played" && !fateDone && performance.now() > fateAt) {
      fateDone = true;
      if (fate === "gave-up") {
        quitter = acting;
        await seats[acting].game.doGiveUp();
      } else if (fate === "left") {
        quitter = acting;
        leftAt = performance.now();
        closeSeat(seats[acting]);
        present = { ...present, [acting]: false };
      } else {
        closeSeat(seats[acting]);
        seats[acting] = await openSeat(server, seats[acting].uid, invite, true);
      }
    }
  }
  await sleep(1500);
  const final = server.tree.read(path) as Partial<GameMeta>;
  for (const role of ["inviting", "invited"] as const) {
    if (!present[role]) continue;
    const seen = seats[role].game.gameState.gameMeta;
    const same =
      JSON.stringify([seen.invitingPoints, seen.invitedPoints, seen.status]) ===
      JSON.stringify([final.invitingPoints, final.invitedPoints, final.status]);
    if (!same) tally.disagreeing += 1;
  }
  const ending =
    fate === "reloaded" ? "played after a reload" : fate === "played" ? "played" : fate;
  count(tally.endings, final.status === "finished" ? ending : `${ending}, unfinished`);
  if (final.status === "finished") {
    const goals = { inviting: final.invitingPoints ?? 0, invited: final.invitedPoints ?? 0 };
    // A leaver's match may reach full time before their absence is a minute old.
    const fullTimeFirst = leftAt !== undefined && performance.now() - leftAt < 60000;
    const got = {
      inviting: await gameData(server, inviting),
      invited: await gameData(server, invited),
    };
    const booked = (byQuitter: boolean) =>
      (["inviting", "invited"] as const).every((role) => {
        const other = role === "inviting" ? "invited" : "inviting";
        const change =
          byQuitter && role === quitter
            ? { points: -3, coins: 0 }
            : byGoals(goals[role], goals[other]);
        const want = expectedBooking(before[role], change);
        return want.points === got[role].points && want.coins === got[role].coins;
      });
    const right =
      quitter === undefined ? booked(false) : booked(true) || (fullTimeFirst && booked(false));
    if (right) tally.bookingsRight += 1;
    else tally.bookingsWrong.push(`${fate}: ${JSON.stringify({ before, goals, got })}`);
  }
  for (const role of ["inviting", "invited"] as const) if (present[role]) closeSeat(seats[role]);
  const matches = [...tally.endings.values()].reduce((a, b) => a + b, 0);
  console.error(`soak: ${matches} matches, last ${ending}`);
}

function refusalsOf(metrics: string): [string, string][] {
  return [...metrics.matchAll(/^kavora_refusals_total\{reason="([^"]+)"\} (\d+)/gm)].map((m) => [
    m[1] as string,
    m[2] as string,
  ]);
}

const dataDir = mkdtempSync(join(tmpdir(), "kavora-soak-"));
const server = await startServer({
  host: "127.0.0.1",
  port: 0,
  dataDir,
  staticDir: join(dataDir, "dist"),
  log: () => {},
  app: { halfDurationMs: HALF_MS },
});
const samples: string[][] = [];
const started = performance.now();
const sampler = setInterval(() => {
  samples.push([
    ((performance.now() - started) / 60000).toFixed(1),
    (process.memoryUsage().rss / 2 ** 20).toFixed(0),
    `${readdirSync("/proc/self/fd").length}`,
    `${server.connectionCount()}`,
  ]);
}, 30000);
deadline = started + MINUTES * 60000;
await Promise.all(
  Array.from({ length: PAIRS }, async (_, i) => {
    while (performance.now() < deadline) {
      await oneMatch(server, `soak-a${i}`, `soak-b${i}`).catch(async (error: unknown) => {
        count(tally.endings, `failed: ${(error as Error).message}`);
        await sleep(1000);
      });
    }
  }),
);
clearInterval(sampler);
const metrics = await (await fetch(`${server.url}/metrics`)).text();
await server.close();
rmSync(dataDir, { recursive: true, force: true });

const total = [...tally.endings.values()].reduce((a, b) => a + b, 0);
console.log(
  table(
    `Soak: ${PAIRS} pairs for ${MINUTES} min, halves of ${HALF_MS / 1000} s, one node: ${total} matches`,
    ["ending", "matches"],
    [...tally.endings].map(([k, v]) => [k, `${v}`]),
  ),
);
console.log(
  table(
    "Checks",
    ["check", "count"],
    [
      ["stuck with both seats present", `${tally.stuck}`],
      ["seats disagreeing with the record", `${tally.disagreeing}`],
      ["matches booked as the table says", `${tally.bookingsRight}`],
      ["matches booked otherwise", `${tally.bookingsWrong.length}`],
    ],
  ),
);
for (const wrong of tally.bookingsWrong.slice(0, 10)) console.log(`    ${wrong}`);
console.log(table("Refusals by reason", ["reason", "count"], refusalsOf(metrics)));
console.log(
  table(
    "Process (server and clients) over time",
    ["min", "rss MB", "descriptors", "connections"],
    samples,
  ),
);
// Clients a failed match left open would keep reconnecting to the closed server.
process.exit(0);
