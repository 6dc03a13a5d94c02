/**
 * A soak of whole matches through the app's own owners (player state, match session, clock)
 * against real kavora processes: one node on SQLite, or two nodes on PostgreSQL with the two
 * seats of every match on different nodes and one node killed mid-run and started again; its
 * phones reconnect to the other node, as through a balancer. Pairs of players, made through
 * the development sign-in, play match after match with random legal moves, goals, reloads,
 * network blips, give-ups and leavers. Printed at the end: matches by how they ended, matches
 * stuck with both seats present, seats that disagree with the stored record, bookings checked
 * against the results table, the refusals the phones met (those a write in flight as the
 * match ended or as the network dropped may honestly meet, apart from the rest), the servers'
 * refusals by reason, and each node's memory and descriptors over time.
 *
 *   npx tsx bench/soak.ts [--minutes 3] [--pairs 12] [--half-ms 30000] [--nodes 1|2]
 *                         [--kill-at 0.4] [--down-s 60]
 */
import type { InviteRecord } from "../src/account/records.js";
import { type GameMeta, matchPath } from "../src/match/record.js";
import { type FormationName, FormationsMetaData, getPieceMoves } from "../src/rules/index.js";
import { startSoakNodes } from "./lib/soak-nodes.js";
import {
  closeSeat,
  database,
  openSeat,
  type Player,
  type Refusal,
  type Seat,
  signUp,
  type Told,
} from "./lib/soak-seats.js";
import { sleep, table } from "./lib/stats.js";

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const MINUTES = option("minutes", 3);
const PAIRS = option("pairs", 12);
const HALF_MS = option("half-ms", 30000);
const NODES = option("nodes", 1) === 2 ? 2 : 1;
/** When the second node is killed, as a share of the run; and how long it stays down. */
const KILL_AT = option("kill-at", 0.4);
const DOWN_MS = option("down-s", 60) * 1000;
/** A match that has not changed for this long with both seats present is stuck. */
const STUCK_MS = 45000;
const FORMATIONS = Object.keys(FormationsMetaData) as FormationName[];
const START_LIMIT_MS = 30000;
/** How long a seat may take to show the finished record as stored; a blip lasts up to 15 s. */
const AGREE_MS = 20000;
/** Past the soak's end, how long a match under way may take to finish. */
const END_GRACE_MS = 150000;
/** When the soak stops starting matches; set once it starts. */
let deadline = Number.POSITIVE_INFINITY;

type Fate = "played" | "gave-up" | "left" | "reloaded" | "blip";
const FATES: readonly Fate[] = ["played", "played", "gave-up", "left", "reloaded", "blip"];
const ENDINGS: Record<Fate, string> = {
  played: "played",
  "gave-up": "gave up",
  left: "left",
  reloaded: "played after a reload",
  blip: "played through a network blip",
};
const ROLES = ["inviting", "invited"] as const;
type SeatRole = (typeof ROLES)[number];

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)] as T;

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

/** What both seats and the store must agree on at the end: the score, the status, the boards. */
function boardOf(meta: Partial<GameMeta>) {
  return [
    meta.invitingPoints ?? 0,
    meta.invitedPoints ?? 0,
    meta.status,
    meta.invitingMatrix ?? [],
    meta.invitedMatrix ?? [],
  ];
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
  bookings: new Map<string, number>(),
  bookingsWrong: [] as string[],
  acrossTheKill: 0,
};
const told: Told = { refusals: [], notices: [] };
const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

const nodes = await startSoakNodes(NODES, {
  KAVORA_HALF_DURATION_MS: String(HALF_MS),
  KAVORA_DEV_ACCOUNTS_PER_MINUTE: String(PAIRS * 2),
});
/** While the killed node is down (or once it was), matches under way are counted apart. */
let killWindow: { from: number; to: number } | undefined;

/** What the inviting player's own extra client reads of the match and of both players. */
function watcher(inviting: Player) {
  const db = database(nodes, inviting);
  return {
    async match(path: string): Promise<Partial<GameMeta> | undefined> {
      return (await db.get(path)).value as Partial<GameMeta> | undefined;
    },
    async gameData(uid: string) {
      const value = (await db.get(`public/users/${uid}/game-data`)).value as
        | { points?: number; coins?: number }
        | undefined;
      return { points: value?.points ?? 0, coins: value?.coins ?? 0 };
    },
    close: () => db.close(),
  };
}

/** The challenge as the lobby leaves it: sent with the sender's stored profile, then accepted. */
async function acceptedInvite(inviting: Player, invited: Player): Promise<InviteRecord> {
  const sender = database(nodes, inviting);
  const receiver = database(nodes, invited);
  try {
    const profile = async (uid: string) =>
      (await sender.get(`public/users/${uid}/profile`)).value as InviteRecord["invitingMeta"];
    const invite: InviteRecord = {
      inviting: inviting.uid,
      invitingMeta: await profile(inviting.uid),
      invited: invited.uid,
      invitedMeta: await profile(invited.uid),
      timestamp: sender.serverTime(),
      status: "waiting",
    };
    await sender.set(`public/invites/${invited.uid}/${inviting.uid}`, invite as never);
    await receiver.update(`public/invites/${invited.uid}/${inviting.uid}`, { status: "accepted" });
    return { ...invite, status: "accepted" };
  } finally {
    sender.close();
    receiver.close();
  }
}

type Watcher = ReturnType<typeof watcher>;

/** One match between the pair, to its end; yields once it is over. */
async function oneMatch(inviting: Player, invited: Player, watch: Watcher): Promise<void> {
  const path = matchPath(invited.uid, inviting.uid);
  const invite = await acceptedInvite(inviting, invited);
  const before = {
    inviting: await watch.gameData(inviting.uid),
    invited: await watch.gameData(invited.uid),
  };
  const players = { inviting, invited };
  const seats = {
    inviting: await openSeat(nodes, inviting, invite, HALF_MS, told),
    invited: await openSeat(nodes, invited, invite, HALF_MS, told),
  };
  const startedAt = performance.now();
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
  const acting = pick(ROLES);
  let present = { inviting: true, invited: true };
  let quitter: SeatRole | undefined;
  let leftAt: number | undefined;
  let fateDone = false;
  let lastChange = performance.now();
  let lastRecord = "";
  let meta: Partial<GameMeta> | undefined;
  while (meta?.status !== "finished") {
    await sleep(200 + Math.random() * 800);
    if (performance.now() > deadline + END_GRACE_MS) {
      count(tally.endings, "still running at the soak's end");
      for (const role of ROLES) if (present[role]) closeSeat(seats[role]);
      return;
    }
    for (const role of ROLES) {
      if (present[role]) await maybeMove(seats[role]).catch(() => undefined);
    }
    // The watcher's node may be down a moment, as the phones' are.
    meta = await watch.match(path).catch(() => meta);
    const stored = JSON.stringify(meta);
    if (stored !== lastRecord) {
      lastRecord = stored;
      lastChange = performance.now();
    }
    if (meta?.status === "finished") break;
    if (present.inviting && present.invited && performance.now() - lastChange > STUCK_MS) {
      tally.stuck += 1;
      console.error(`soak: stuck ${path}: ${stored}`);
      break;
    }
    if (fate !== "played" && !fateDone && performance.now() > fateAt) {
      fateDone = true;
      if (fate === "gave-up") {
        quitter = acting;
        await seats[acting].game.doGiveUp();
      } else if (fate === "left") {
        quitter = acting;
        leftAt = performance.now();
        closeSeat(seats[acting]);
        present = { ...present, [acting]: false };
      } else if (fate === "blip") {
        seats[acting].network.blip(2000 + Math.random() * 13000);
      } else {
        closeSeat(seats[acting]);
        seats[acting] = await openSeat(nodes, players[acting], invite, HALF_MS, told, true);
      }
    }
  }
  const final = (await watch.match(path)) ?? {};
  // Each seat comes to the record as stored, once its connection is back.
  const agreed = (role: SeatRole) =>
    JSON.stringify(boardOf(seats[role].game.gameState.gameMeta)) === JSON.stringify(boardOf(final));
  const settleBy = performance.now() + AGREE_MS;
  while (ROLES.some((role) => present[role] && !agreed(role)) && performance.now() < settleBy)
    await sleep(500);
  for (const role of ROLES) {
    if (!present[role] || agreed(role)) continue;
    tally.disagreeing += 1;
    const seen = JSON.stringify(boardOf(seats[role].game.gameState.gameMeta));
    console.error(
      `soak: ${role} of ${path} (${fate}) sees ${seen}, stored ${JSON.stringify(boardOf(final))}`,
    );
  }
  const across =
    killWindow !== undefined && startedAt < killWindow.to && performance.now() > killWindow.from;
  if (across) tally.acrossTheKill += 1;
  const ending = ENDINGS[fate];
  count(tally.endings, final.status === "finished" ? ending : `${ending}, unfinished`);
  if (final.status === "finished") {
    const goals = { inviting: final.invitingPoints ?? 0, invited: final.invitedPoints ?? 0 };
    // A leaver's match may reach full time before their absence is a minute old.
    const fullTimeFirst = leftAt !== undefined && performance.now() - leftAt < 60000;
    const got = {
      inviting: await watch.gameData(inviting.uid),
      invited: await watch.gameData(invited.uid),
    };
    const booked = (byQuitter: boolean) =>
      ROLES.every((role) => {
        const other = role === "inviting" ? "invited" : "inviting";
        const change = !byQuitter
          ? byGoals(goals[role], goals[other])
          : role === quitter
            ? { points: -3, coins: 0 }
            : { points: 0, coins: 0 };
        const want = expectedBooking(before[role], change);
        return want.points === got[role].points && want.coins === got[role].coins;
      });
    if (quitter !== undefined && booked(true))
      count(tally.bookings, "-3 to the quitter, 0 to the other");
    else if ((quitter === undefined || fullTimeFirst) && booked(false))
      count(tally.bookings, "by the goals: +3/+3, +1/+1, -1/0");
    else tally.bookingsWrong.push(`${fate}: ${JSON.stringify({ before, goals, got })}`);
  }
  for (const role of ROLES) if (present[role]) closeSeat(seats[role]);
  const matches = [...tally.endings.values()].reduce((a, b) => a + b, 0);
  console.error(`soak: ${matches} matches, last ${ending}`);
}

/**
 * How a refusal an honest phone met came about. Two kinds are honest and harmless: a write or
 * a heartbeat in flight as the match ended, and a step after a move (the writes that name
 * their half's start) that a lost connection or a reload held back until the server had made
 * it. The phone is answered with the record as stored and tells the player nothing. Any other
 * is a fault.
 */
function kindOf(refusal: Refusal): string {
  const ending = ["match_finished", "match_presence_without_match"].includes(refusal.reason);
  if (ending && refusal.seenStatus !== "finished") return "in flight as the match ended";
  if (refusal.after !== "nothing" && refusal.fields.includes("startTimestamp"))
    return `a step held back by ${refusal.after}`;
  return "fault";
}

const pairs: { inviting: Player; invited: Player }[] = [];
for (let i = 0; i < PAIRS; i++) {
  pairs.push({
    inviting: await signUp(nodes, `soak-a${i}`, 0),
    invited: await signUp(nodes, `soak-b${i}`, NODES - 1),
  });
}

const samples: string[][] = [];
const started = performance.now();
const minutes = () => ((performance.now() - started) / 60000).toFixed(1);
const sampler = setInterval(async () => {
  await nodes.readRefusals();
  samples.push([minutes(), ...(await nodes.sample())]);
}, 30000);
deadline = started + MINUTES * 60000;
const killer =
  NODES === 2
    ? (async () => {
        await sleep(KILL_AT * MINUTES * 60000);
        const from = performance.now();
        killWindow = { from, to: Number.POSITIVE_INFINITY };
        console.error(`soak: killing node 2 at ${minutes()} min`);
        await nodes.kill(1);
        samples.push([minutes(), ...(await nodes.sample())]);
        await sleep(DOWN_MS);
        await nodes.restart(1);
        killWindow = { from, to: performance.now() };
        console.error(`soak: node 2 back at ${minutes()} min`);
      })()
    : Promise.resolve();
await Promise.all(
  pairs.map(async ({ inviting, invited }) => {
    const watch = watcher(inviting);
    while (performance.now() < deadline) {
      await oneMatch(inviting, invited, watch).catch(async (error: unknown) => {
        count(tally.endings, `failed: ${(error as Error).message}`);
        await sleep(1000);
      });
    }
    watch.close();
  }),
);
await killer;
clearInterval(sampler);
await nodes.readRefusals();
samples.push([minutes(), ...(await nodes.sample())]);
const serverRefusals = nodes.refusals();
await nodes.close();

const total = [...tally.endings.values()].reduce((a, b) => a + b, 0);
const kill =
  NODES === 2
    ? `, node 2 killed at ${(KILL_AT * MINUTES).toFixed(1)} min for ${DOWN_MS / 1000} s`
    : "";
console.log(
  table(
    `Soak: ${PAIRS} pairs for ${MINUTES} min, halves of ${HALF_MS / 1000} s, ${nodes.store}${kill}: ${total} matches`,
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
      ...[...tally.bookings].map(([k, v]) => [`booked as the table says, ${k}`, `${v}`]),
      ["booked otherwise", `${tally.bookingsWrong.length}`],
      ...(NODES === 2 ? [["matches under way across the kill", `${tally.acrossTheKill}`]] : []),
    ],
  ),
);
for (const wrong of tally.bookingsWrong.slice(0, 10)) console.log(`    ${wrong}`);
const byKind = new Map<string, number>();
for (const refusal of told.refusals) count(byKind, `${kindOf(refusal)}: ${refusal.reason}`);
console.log(
  table(
    "Refusals the phones met, by how they came about (only a fault is the app's)",
    ["kind: reason", "count"],
    [...byKind].sort().map(([k, v]) => [k, `${v}`]),
  ),
);
const faults = new Map<string, number>();
for (const refusal of told.refusals.filter((r) => kindOf(r) === "fault"))
  count(faults, JSON.stringify(refusal));
for (const [fault, n] of faults) console.log(`    ${n} x ${fault}`);
const notices = new Map<string, number>();
for (const notice of told.notices) count(notices, notice);
console.log(
  table(
    "Notices shown",
    ["notice", "count"],
    [...notices].map(([k, v]) => [k, `${v}`]),
  ),
);
console.log(
  table(
    "Refusals by reason, as the servers counted them",
    ["reason", "count"],
    [...serverRefusals].sort().map(([k, v]) => [k, `${v}`]),
  ),
);
console.log(
  table(
    "Server nodes over time: resident memory, descriptors, connections",
    ["min", ...nodes.nodes.map((_, i) => `node ${i + 1}`)],
    samples,
  ),
);
// Clients a failed match left open would keep reconnecting to the closed servers.
process.exit(0);
