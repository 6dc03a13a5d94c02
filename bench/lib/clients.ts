/** Many signed-in database clients at once; `readsLists` as the binding takes it. */
import WebSocket from "ws";
import { SessionTokens } from "../../server/auth/session-tokens.js";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";

/**
 * Returns the clients in the order of `uids`, which lets callers destructure them by position.
 * Closing them is left to the caller.
 */
export async function connectClients(
  port: number,
  dataDir: string,
  uids: readonly string[],
  readsLists = false,
): Promise<WebSocketDatabase[]> {
  const tokens = SessionTokens.open(dataDir);
  const clients: WebSocketDatabase[] = [];
  const CHUNK = 200;
  // Limits how many connect at once: 450 uids go as 200, 200 and 50.
  for (let i = 0; i < uids.length; i += CHUNK) {
    const chunk = await Promise.all(
      uids.slice(i, i + CHUNK).map(async (uid) => {
        const db = new WebSocketDatabase({
          url: `ws://127.0.0.1:${port}/db`,
          token: await tokens.issue(uid),
          WebSocket,
          requestTimeoutMs: 60_000,
          heartbeatMs: 60_000,
          readsLists,
        });
        // Waiting for a first read means a returned client has already had an answer from the
        // server.
        await db.get(`public/users/${uid}/status`);
        return db;
      }),
    );
    clients.push(...chunk);
  }
  return clients;
}
