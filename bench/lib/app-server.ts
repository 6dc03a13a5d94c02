/**
 * The app built from the current sources into a temporary folder, served by a kavora
 * server in this process on loopback, with signed-in database clients on demand.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { SessionTokens } from "../../server/auth/session-tokens.js";
import type { ServerTree } from "../../server/db/server-tree.js";
import { startServer } from "../../server/server.js";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { buildApp } from "./app-pages.js";
import { startKavora } from "./processes.js";

export interface AppServer {
  readonly url: string;
  /** A database client signed in as `uid`; closed with the server. */
  connect(uid: string): Promise<WebSocketDatabase>;
  /** The server's own writes, past the referee: turns of a match put straight into its record. */
  readonly tree: ServerTree;
  close(): Promise<void>;
}

export async function startAppServer(): Promise<AppServer> {
  const folder = mkdtempSync(join(tmpdir(), "kavora-bench-"));
  const staticDir = join(folder, "dist");
  await buildApp(staticDir);
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir: join(folder, "data"),
    staticDir,
    log: () => {},
  });
  const clients: WebSocketDatabase[] = [];
  return {
    url: server.url,
    tree: server.tree,
    async connect(uid) {
      const client = new WebSocketDatabase({
        url: server.databaseUrl,
        token: await server.tokens.issue(uid),
        WebSocket,
      });
      clients.push(client);
      return client;
    },
    async close() {
      for (const client of clients) client.close();
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export type AppProcess = Omit<AppServer, "tree">;

/** The same app served by a kavora server process of its own, so this process's work does not delay it. */
export async function startAppProcess(): Promise<AppProcess> {
  const folder = mkdtempSync(join(tmpdir(), "kavora-bench-"));
  const staticDir = join(folder, "dist");
  const dataDir = join(folder, "data");
  await buildApp(staticDir);
  const server = await startKavora(dataDir, { KAVORA_STATIC_DIR: staticDir });
  const tokens = SessionTokens.open(dataDir);
  const clients: WebSocketDatabase[] = [];
  return {
    url: `http://127.0.0.1:${server.port}`,
    async connect(uid) {
      const client = new WebSocketDatabase({
        url: `ws://127.0.0.1:${server.port}/db`,
        token: await tokens.issue(uid),
        WebSocket,
      });
      clients.push(client);
      return client;
    },
    async close() {
      for (const client of clients) client.close();
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
