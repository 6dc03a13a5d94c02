/** A signed-in player against a real server, for the purchase tests. */
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { startServer } from "../../server/server.js";
import type { Limits } from "../../server/settings.js";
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
  const db = await server.connect(ana.uid);
  const state = new UserState(ana, { database: db, pushTokens: noPushTokens });
  const reported: unknown[] = [];
  state.doSetListener((_, error) => {
    if (error !== undefined) reported.push(error);
  });
  await state.initialize();
  if (coins !== undefined) await state.doUpdateGameData({ coins });
  return { server, db, state, reported };
}

/**
 * Starts the player's server again on its port and data folder, refusing writes nested deeper
 * than `maxDepth` keys; the player's client reconnects to it by itself.
 */
export async function restartRefusingDeeperThan(
  server: TestServer,
  maxDepth: Limits["maxDepth"],
): Promise<void> {
  await server.stop();
  const strict = await startServer({
    host: "127.0.0.1",
    port: server.server.port,
    dataDir: server.dataDir,
    staticDir: join(server.dataDir, "dist"),
    log: () => {},
    limits: { maxDepth },
  });
  onTestFinished(() => strict.close());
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
