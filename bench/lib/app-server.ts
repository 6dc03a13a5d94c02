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

export type AppProcess = Omit<AppServer, "tree">;

/** A server of the built app, however it runs. */
interface Serving {
  readonly url: string;
  readonly databaseUrl: string;
  issueToken(uid: string): Promise<string>;
  stop(): Promise<void>;
}

/** Builds the app into a temporary folder for `serve` to serve; the folder goes with the server. */
async function serveApp<S extends Serving>(
  serve: (staticDir: string, dataDir: string) => Promise<S>,
): Promise<{ app: AppProcess; serving: S }> {
  const folder = mkdtempSync(join(tmpdir(), "kavora-bench-"));
  const staticDir = join(folder, "dist");
  await buildApp(staticDir);
  const serving = await serve(staticDir, join(folder, "data"));
  const clients: WebSocketDatabase[] = [];
  const app: AppProcess = {
    url: serving.url,
    async connect(uid) {
      const client = new WebSocketDatabase({
        url: serving.databaseUrl,
        token: await serving.issueToken(uid),
        WebSocket,
      });
      clients.push(client);
      return client;
    },
    async close() {
      for (const client of clients) client.close();
      await serving.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return { app, serving };
}

export async function startAppServer(): Promise<AppServer> {
  const { app, serving } = await serveApp(async (staticDir, dataDir) => {
    const server = await startServer({
      host: "127.0.0.1",
      port: 0,
      dataDir,
      staticDir,
      log: () => {},
    });
    return {
      url: server.url,
      databaseUrl: server.databaseUrl,
      tree: server.tree,
      issueToken: (uid: string) => server.tokens.issue(uid),
      stop: () => server.close(),
    };
  });
  return { ...app, tree: serving.tree };
}

/** The same app served by a kavora server process of its own, so this process's work does not delay it. */
export async function startAppProcess(): Promise<AppProcess> {
  const { app } = await serveApp(async (staticDir, dataDir) => {
    const server = await startKavora(dataDir, { KAVORA_STATIC_DIR: staticDir });
    const tokens = SessionTokens.open(dataDir);
    return {
      url: `http://127.0.0.1:${server.port}`,
      databaseUrl: `ws://127.0.0.1:${server.port}/db`,
      issueToken: (uid: string) => tokens.issue(uid),
      stop: () => server.stop(),
    };
  });
  return app;
}
