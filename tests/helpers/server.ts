/** Test servers: a real kavora server in this process, on an ephemeral port, with a temporary data folder. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import WebSocket from "ws";
import { SessionTokens } from "../../server/auth/session-tokens.js";
import { type RunningServer, type ServerOptions, startServer } from "../../server/server.js";
import {
  WebSocketDatabase,
  type WebSocketDatabaseOptions,
} from "../../src/remote/websocket-database.js";
import { storeOptions } from "./store.js";

/** A session token for `uid`, signed with the key in `dataDir` (made there when missing). */
export function mintToken(dataDir: string, uid: string): Promise<string> {
  return SessionTokens.open(dataDir).issue(uid);
}

export function tempDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "kavora-test-"));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export type ClientOptions = Partial<Omit<WebSocketDatabaseOptions, "url">>;

export interface TestServer {
  readonly dataDir: string;
  readonly server: RunningServer;
  /** A signed-in client for `uid`, closed when the test ends. */
  connect(uid: string, options?: ClientOptions): Promise<WebSocketDatabase>;
  /** Stops the server; clients keep trying to reconnect. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
}

/** Starts a server for the current test; it and its clients stop when the test ends. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = tempDataDir();
  const base: ServerOptions = {
    host: "127.0.0.1",
    port: 0,
    dataDir,
    staticDir: join(dataDir, "dist"),
    log: () => {},
    ...storeOptions(dataDir),
    ...options,
  };
  let server = await startServer(base);
  const clients: WebSocketDatabase[] = [];
  onTestFinished(async () => {
    for (const client of clients) client.close();
    await server.close();
  });
  return {
    dataDir,
    get server() {
      return server;
    },
    async connect(uid, clientOptions = {}) {
      const token = await server.tokens.issue(uid);
      const client = new WebSocketDatabase({
        url: server.databaseUrl,
        token,
        WebSocket,
        reconnectMinMs: 20,
        reconnectMaxMs: 200,
        ...clientOptions,
      });
      clients.push(client);
      return client;
    },
    stop: () => server.close(),
    async start() {
      server = await startServer({ ...base, port: server.port });
    },
  };
}
