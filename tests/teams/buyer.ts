/** A signed-in player against a real server, for the purchase tests. */
import type { AuthUser } from "../../src/account/auth-user.js";
import { noPushTokens } from "../../src/account/push-token.js";
import { UserState } from "../../src/account/user-state.js";
import type { RemoteDatabase } from "../../src/remote/database.js";
import { startTestServer, type TestServer } from "../helpers/server.js";

export const ana: AuthUser = { uid: "ana", displayName: "Ana Souza", providerData: [] };

export interface Player {
  readonly server: TestServer;
  readonly db: RemoteDatabase;
  readonly state: UserState;
  /** Errors the player state reported to its listener. */
  readonly reported: unknown[];
}

/** A player signed in for the first time, with `coins` given when set. */
export async function signedInPlayer(coins?: number): Promise<Player> {
  const server = await startTestServer();
  const db = await server.signIn(ana.uid);
  const state = new UserState(ana, {
    database: db,
    pushTokens: noPushTokens,
    callFunction: server.functions(ana.uid),
  });
  const reported: unknown[] = [];
  state.doSetListener((_, error) => {
    if (error !== undefined) reported.push(error);
  });
  if (coins !== undefined) await server.grant(ana.uid, { coins });
  await state.initialize();
  return { server, db, state, reported };
}

/** The player's game data and order history as stored. */
export async function storedRecords(db: RemoteDatabase, uid: string) {
  const [gameData, history] = await Promise.all([
    db.get(`public/users/${uid}/game-data`),
    db.get(`private/users/${uid}/order-history`),
  ]);
  return {
    gameData: gameData.value as { coins: number; inventory: { teams: Record<string, unknown> } },
    history: history.value as Record<string, Record<string, unknown>>,
  };
}
