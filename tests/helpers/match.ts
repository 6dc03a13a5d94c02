/** Two seats of one match against a real server, with the game's clocks fake and sockets real. */
import { vi } from "vitest";
import type { AuthUser } from "../../src/account/auth-user.js";
import type { InviteRecord } from "../../src/account/records.js";
import { UserState } from "../../src/account/user-state.js";
import { GameProvider, type GameProviderInputs } from "../../src/match/game-provider.js";
import { GameTimer } from "../../src/match/game-timer.js";
import type { GameMeta } from "../../src/match/record.js";
import type { RemoteDatabase } from "../../src/remote/database.js";
import type { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { getPieceMoves, type Piece } from "../../src/rules/index.js";
import { type ClientOptions, startTestServer } from "./server.js";

export const HALF = 420000;
export const PATH = "public/matches/bia/ana";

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

export async function seat(
  server: Awaited<ReturnType<typeof startTestServer>>,
  who: AuthUser,
  invite: InviteRecord,
  confirm: (message: string) => Promise<void> = async () => {},
  options: Pick<GameProviderInputs, "rejoin"> & { client?: ClientOptions } = {},
): Promise<Seat> {
  const { client, ...session } = options;
  const db = await server.connect(who.uid, client);
  const state = new UserState(who, {
    database: db,
    pushTokens: { getToken: async () => undefined },
  });
  await state.initialize();
  const notices: string[] = [];
  const game = new GameProvider({
    invite,
    team: "DEFAULT",
    duration: HALF,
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
    serverTime: () => db.serverTime(),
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

/** Every clock the game reads is fake from here on; sockets stay real. */
export function fakeGameClocks(): void {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
  });
}

/** Ana invites, Bia is invited, on a server of their own. */
export async function twoSeats(client?: ClientOptions) {
  const server = await startTestServer();
  const invite = invitation();
  const ana = await seat(server, user("ana", "Ana Lima"), invite, undefined, { client });
  const bia = await seat(server, user("bia", "Bia Reis"), invite, undefined, { client });
  return { server, invite, ana, bia };
}

/** Both sessions started; the invited one may wait for the inviting one's record. */
export async function startBoth(ana: Seat, bia: Seat): Promise<void> {
  const waiting = bia.game._doStartOnlineGame();
  await ana.game._doStartOnlineGame();
  await waiting;
}
