/** Test servers: a real kavora server in this process, on an ephemeral port, with a temporary data folder. */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import WebSocket from "ws";
import { SessionTokens } from "../../server/auth/session-tokens.js";
import { type RunningServer, type ServerOptions, startServer } from "../../server/server.js";
import { type CallFunction, FunctionError } from "../../src/remote/functions.js";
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
  /** A client with a session for `uid`, closed when the test ends. */
  connect(uid: string, options?: ClientOptions): Promise<WebSocketDatabase>;
  /** A client for `uid` signed in as the sign-in endpoints do: with the player's first records. */
  signIn(uid: string, options?: ClientOptions): Promise<WebSocketDatabase>;
  /** The server's remote functions, called as `uid`. */
  functions(uid: string): CallFunction;
  /** Books game-data fields as the server would, past the rules that keep players off them. */
  grant(uid: string, fields: { points?: number; coins?: number }): Promise<void>;
  /** Stops the server; clients keep trying to reconnect. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
}

/** Node's own HTTP, so that a browser-like test environment's fetch rules stay out of it. */
function callOver(url: string, token: string, data: unknown): Promise<unknown> {
  const body = JSON.stringify(data);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const answer = JSON.parse(Buffer.concat(chunks).toString() || "{}");
          const status = res.statusCode ?? 0;
          if (status === 200) resolve(answer);
          else reject(new FunctionError(status, answer.error ?? "failed", answer.reason));
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** A quiet server on loopback and an ephemeral port, on `dataDir` and this project's store. */
export function testServerOptions(dataDir: string): ServerOptions {
  return {
    host: "127.0.0.1",
    port: 0,
    dataDir,
    staticDir: join(dataDir, "dist"),
    log: () => {},
    ...storeOptions(dataDir),
  };
}

/** Starts a server for the current test; it and its clients stop when the test ends. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = tempDataDir();
  const base: ServerOptions = { ...testServerOptions(dataDir), ...options };
  let server = await startServer(base);
  const clients: WebSocketDatabase[] = [];
  const open = (token: string, clientOptions: ClientOptions) => {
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
  };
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
      return open(await server.tokens.issue(uid), clientOptions);
    },
    async signIn(uid, clientOptions = {}) {
      return open(await server.signIn(uid), clientOptions);
    },
    functions: (uid) => async (name, data) =>
      callOver(`${server.url}/api/functions/${name}`, await server.tokens.issue(uid), data),
    async grant(uid, fields) {
      for (const [name, value] of Object.entries(fields)) {
        await server.tree.set(`public/users/${uid}/game-data/${name}`, value);
      }
    },
    stop: () => server.close(),
    async start() {
      server = await startServer({ ...base, port: server.port });
    },
  };
}
