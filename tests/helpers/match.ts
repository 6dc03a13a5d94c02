/** Two seats of one match against a real server, with the game's clocks fake and sockets real. */
import { onTestFinished, vi } from "vitest";
import type { AuthUser } from "../../src/account/auth-user.js";
import type { InviteRecord } from "../../src/account/records.js";
import { UserState } from "../../src/account/user-state.js";
import { GameProvider, type GameProviderInputs } from "../../src/match/game-provider.js";
import { GameTimer } from "../../src/match/game-timer.js";
import type { GameMeta } from "../../src/match/record.js";
import type { RemoteDatabase } from "../../src/remote/database.js";
import type { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { getPieceMoves, type MoveTarget, type Piece } from "../../src/rules/index.js";
import { type ClientOptions, startTestServer } from "./server.js";

export const HALF = 420000;
export const PATH = "public/matches/bia/ana";
export const INVITE = "public/invites/bia/ana";

/** Real milliseconds: every clock the game reads is fake in these tests. */
export function realNow(): number {
  return Number(process.hrtime.bigint() / 1_000_000n);
}

/** Lets real socket I/O run while the game's timers stay fake. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = realNow() + 5000;
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A few real milliseconds for the socket round trips started so far. */
export async function settle(ms = 8): Promise<void> {
  const end = realNow() + ms;
  while (realNow() < end) await new Promise((resolve) => setImmediate(resolve));
}

/** Advances the fake clock in small steps so that deliveries land between them. */
export async function advance(ms: number, step = 200): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await settle();
  }
}

export function user(uid: string, name: string): AuthUser {
  return { uid, displayName: name, email: `${uid}@example.com`, providerData: [] };
}

export interface Seat {
  db: WebSocketDatabase;
  state: UserState;
  game: GameProvider;
  clock: GameTimer;
  log: string[];
  /** Notices the session gave the player. */
  notices: string[];
  wentBack: number;
}

type Server = Awaited<ReturnType<typeof startTestServer>>;

export interface SeatOptions extends Pick<GameProviderInputs, "rejoin"> {
  confirm?: (message: string) => Promise<void>;
  client?: ClientOptions;
  /** Puts this phone's estimate of the server clock off by that much, as two phones' differ. */
  skewMs?: number;
  /** Length of a half; the server's own setting must match it. */
  duration?: number;
}

/** A seat of the match, signed in as the sign-in endpoints do: with the player's first records. */
export async function seat(
  server: Server,
  who: AuthUser,
  invite: InviteRecord,
  options: SeatOptions = {},
): Promise<Seat> {
  const { client, confirm = async () => {}, skewMs = 0, duration = HALF, ...session } = options;
  const db = await server.signIn(who.uid, client);
  const state = new UserState(who, {
    database: db,
    pushTokens: { getToken: async () => undefined },
  });
  await state.initialize();
  const notices: string[] = [];
  const game = new GameProvider({
    invite,
    team: "DEFAULT",
    duration,
    userState: state,
    database: db,
    showNotice: (key) => notices.push(key),
    ...session,
  });
  const log: string[] = [];
  const result: Seat = {
    db,
    state,
    game,
    clock: undefined as unknown as GameTimer,
    log,
    notices,
    wentBack: 0,
  };
  result.clock = new GameTimer({
    game,
    serverTime: () => db.serverTime() + skewMs,
    confirm,
    backButton: { subscribe: () => () => {} },
    goBack: () => {
      result.wentBack += 1;
    },
    log: (line) => log.push(line),
  });
  return result;
}

export function invitation(): InviteRecord {
  return {
    inviting: "ana",
    invitingMeta: { name: "Ana", firstName: "Ana" },
    invited: "bia",
    invitedMeta: { name: "Bia", firstName: "Bia" },
    timestamp: Date.now(),
    status: "accepted",
  };
}

/**
 * The challenge as the lobby leaves it in the store: sent by ana, accepted by bia. The seats'
 * invite takes the stamp stored, as the app's does: the server's result names it.
 */
export async function acceptInvite(ana: Seat, bia: Seat, invite: InviteRecord): Promise<void> {
  const profile = (await ana.db.get(`public/users/${invite.inviting}/profile`)).value ?? {};
  const theirs = (await ana.db.get(`public/users/${invite.invited}/profile`)).value ?? {};
  invite.timestamp = ana.db.serverTime();
  await ana.db.set(INVITE, {
    ...invite,
    invitingMeta: profile,
    invitedMeta: theirs,
    status: "waiting",
  });
  await bia.db.update(INVITE, { status: "accepted" });
}

export async function recordOf(db: RemoteDatabase): Promise<Partial<GameMeta>> {
  return (await db.get(PATH)).value as Partial<GameMeta>;
}

/** The first legal move of the first piece that has one. */
export function someMove(s: Seat): { piece: Piece; target: { x: number; y: number } } {
  const { ownMatrix, opponentMatrix } = s.game.gameState;
  for (const [key, piece] of ownMatrix.entries()) {
    const target = getPieceMoves(piece, 19, 7, ownMatrix, opponentMatrix).find((t) => !t.invalid);
    if (target) return { piece: { ...piece, key }, target: { x: target.x, y: target.y } };
  }
  throw new Error("no legal move");
}

/** A move of the seat's that scores, when it has one. */
export function goalMove(s: Seat): { piece: Piece; target: MoveTarget } | undefined {
  const { ownMatrix, opponentMatrix } = s.game.gameState;
  for (const [key, piece] of ownMatrix.entries()) {
    const target = getPieceMoves(piece, 19, 7, ownMatrix, opponentMatrix).find((t) => t.hasGol);
    if (target) return { piece: { ...piece, key }, target };
  }
  return undefined;
}

/** Puts one of the seat's attackers where it scores from (placeScorer), then scores with it. */
export async function scoreGoal(server: Server, s: Seat, field: string): Promise<void> {
  await placeScorer(server, s, field);
  const shot = goalMove(s);
  if (!shot) throw new Error("no goal to score");
  await s.game.gameState.doMovePiece(shot.piece, shot.target);
}

/**
 * Puts one of the seat's attackers, through the server's own write, on a cell it scores from;
 * yields once the seat has seen it.
 */
export async function placeScorer(server: Server, s: Seat, field: string): Promise<void> {
  const { ownMatrix, opponentMatrix } = s.game.gameState;
  const key = ownMatrix.findIndex((p) => p.type === "ATA");
  const attacker = ownMatrix[key] as Piece;
  for (let x = 0; x < 19; x++) {
    for (let y = 0; y < 7; y++) {
      const placed = { ...attacker, x, y };
      const own = ownMatrix.map((p, i) => (i === key ? placed : p));
      const ball = (x === 1 || x === 17) && y === 3;
      const taken = ball || [...ownMatrix, ...opponentMatrix].some((p) => p.x === x && p.y === y);
      if (taken || !getPieceMoves(placed, 19, 7, own, opponentMatrix).some((t) => t.hasGol))
        continue;
      await server.server.tree.set(`${PATH}/${field}/${key}`, placed);
      await until(() => goalMove(s) !== undefined, "the placed attacker");
      return;
    }
  }
  throw new Error("no cell to score from");
}

/** Every clock the game reads is fake from here on, until the test ends; sockets stay real. */
export function fakeGameClocks(): void {
  // Finished hooks run last first: the clocks are real again before the server is stopped.
  onTestFinished(() => {
    vi.useRealTimers();
  });
  vi.useFakeTimers({
    // The fake monotonic clock starts at 0: the wall clock starts where that puts it, so that a
    // client's estimate of the server clock, anchored to the monotonic one, stays on the server's.
    now: Date.now() - performance.now(),
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
  });
}

/** Ana invites, Bia accepts, on a server of their own. */
export async function twoSeats(client?: ClientOptions) {
  const server = await startTestServer();
  const invite = invitation();
  const ana = await seat(server, user("ana", "Ana Lima"), invite, { client });
  const bia = await seat(server, user("bia", "Bia Reis"), invite, { client });
  await acceptInvite(ana, bia, invite);
  return { server, invite, ana, bia };
}

/** Both sessions started; the invited one may wait for the inviting one's record. */
export async function startBoth(ana: Seat, bia: Seat): Promise<void> {
  const waiting = bia.game._doStartOnlineGame();
  await ana.game._doStartOnlineGame();
  await waiting;
}

/** Both seats in the first half, its announcement over. */
export async function kickedOff(ana: Seat, bia: Seat): Promise<void> {
  await startBoth(ana, bia);
  ana.clock.show();
  bia.clock.show();
  await ana.game.gameState.doUpdateFormation("4-4-2");
  await bia.game.gameState.doUpdateFormation("4-4-2");
  await until(() => ana.game.gameState.gameMeta.settingTime, "the kick-off");
  await advance(5200);
  await written(ana, bia);
  const over = (s: Seat) => !s.game.gameState.gameMeta.settingTime;
  await until(() => over(ana) && over(bia), "the announcement's end on both phones");
}

/**
 * Yields once no write of the seats' sessions to the match waits for its answer: a write the
 * fake clock set off is answered in real time, which a loaded machine may take longer for than
 * the steps of `advance`.
 */
export async function written(...seats: Seat[]): Promise<void> {
  const idle = (s: Seat) =>
    !s.game.gameState.gameMetaLoading && !s.game.gameState.gameMetaLoadingSilently;
  await until(() => seats.every(idle), "the match writes in flight");
}
