/*
 * Starts the server in the ways it is really run and talks to it from outside: inside the test
 * process with TLS, as a child process from source, and as the built bundle. For the child
 * processes, what they print is the test's source of information, either the complaint on stderr
 * or the database address on stdout. Everything opened is closed through `onTestFinished`, so a
 * failed assertion does not leave a process, port or connection behind.
 */
import { execFileSync, spawn } from "node:child_process";
import { get } from "node:https";
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { describe, expect, it, onTestFinished } from "vitest";
import WebSocket from "ws";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { selfSignedCertificate } from "../helpers/certificate.js";
import { mintToken, startTestServer, tempDataDir } from "../helpers/server.js";
import { waitFor } from "../helpers/wait.js";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** GET over HTTPS, trusting only `ca`. */
function httpsGet(url: string, ca: Buffer): Promise<{ status: number; body: string }> {
  // Resolves once the whole body has arrived. A missing status becomes 0, and a connection or TLS
  // failure rejects the promise.
  return new Promise((resolve, reject) => {
    get(url, { ca }, (res) => {
      let body = "";
      res.on("data", (chunk: Buffer) => {
        body += chunk.toString();
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    }).on("error", reject);
  });
}

/**
 * A server process started with `args`, killed when the test ends, and what it prints on
 * `stream` so far.
 */
function serverProcess(args: string[], env: NodeJS.ProcessEnv, stream: "stdout" | "stderr") {
  // Pipes the watched stream alone. With stderr watched, stdout is dropped; with stdout watched,
  // stderr goes to the test's own output, so a crash can still be read there. `env` is spread last
  // and wins over the inherited variables.
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: [
      "ignore",
      stream === "stdout" ? "pipe" : "ignore",
      stream === "stderr" ? "pipe" : "inherit",
    ],
  });
  // `exitCode` is null while the child runs, so a process that has already exited by itself is not
  // killed again.
  onTestFinished(() => {
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  let printed = "";
  child[stream]?.on("data", (chunk: Buffer) => {
    printed += chunk.toString();
  });
  // `printed` is a function because the output keeps growing; a plain string would be frozen at
  // its empty start.
  return { child, printed: () => printed };
}

/** Runs `server/main.ts` with `env` until it exits; yields its exit code and what it printed. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const { child, printed } = serverProcess(["--import", "tsx", "server/main.ts"], env, "stderr");
  return new Promise((resolve) =>
    child.once("exit", (code) => resolve({ code, stderr: printed() })),
  );
}

describe("serving", () => {
  it("serves the app and the database over HTTPS from certificate files", async () => {
    const { certFile, keyFile, cert } = selfSignedCertificate();
    const server = await startTestServer({ tls: { certFile, keyFile } });
    expect(server.server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(server.server.databaseUrl).toMatch(/^wss:\/\//);

    const config = await httpsGet(`${server.server.url}/api/config`, cert);
    expect(config.status).toBe(200);
    expect(JSON.parse(config.body)).toHaveProperty("vapidPublicKey");
    // Without the certificate trusted, nothing is served: the connection itself is refused.
    await expect(httpsGet(`${server.server.url}/api/config`, Buffer.from(""))).rejects.toThrow();

    const token = await server.server.tokens.issue("ana");
    const db = new WebSocketDatabase({
      url: server.server.databaseUrl,
      token,
      WebSocket: class extends WebSocket {
        /**
         * The certificate is self-signed, so the socket has to be told to accept it.
         * `WebSocketDatabase` takes a socket class, and this subclass adds the `ca` option to each
         * connection it opens.
         */
        constructor(url: string) {
          super(url, { ca: cert });
        }
      },
    });
    onTestFinished(() => db.close());
    await db.set("public/users/ana/status", { lastUpdate: 1, lastUpdateReverse: -1 });
    expect((await db.get("public/users/ana/status/lastUpdate")).value).toBe(1);
  });

  it.each([
    ["a busy port", "KAVORA_PORT", /already in use.*KAVORA_PORT/],
    ["a missing certificate file", "KAVORA_TLS_CERT", /KAVORA_TLS_CERT names .*does not exist/],
  ])("says in one line what to change on %s", async (_, variable, line) => {
    // Holds a port that the operating system picked, so the busy-port case meets a real conflict
    // without a fixed number. In the certificate case the holder plays no part, as the server then
    // gets port 0.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    onTestFinished(() => new Promise<void>((resolve) => holder.close(() => resolve())));
    const busy = (holder.address() as AddressInfo).port;
    const env: Record<string, string> = {
      KAVORA_HOST: "127.0.0.1",
      KAVORA_DATA_DIR: tempDataDir(),
      KAVORA_PORT: variable === "KAVORA_PORT" ? String(busy) : "0",
    };
    if (variable === "KAVORA_TLS_CERT") {
      const { keyFile } = selfSignedCertificate();
      // The key file exists and just the certificate path is wrong, so the message has to name the
      // certificate variable.
      Object.assign(env, { KAVORA_TLS_CERT: `${keyFile}.missing`, KAVORA_TLS_KEY: keyFile });
    }
    const { code, stderr } = await runMain(env);
    expect(code).toBe(1);
    // One line exactly: a stack trace around the message would fail here.
    expect(stderr.trim().split("\n")).toHaveLength(1);
    expect(stderr).toMatch(line);
    expect(stderr).toContain(variable);
  });

  it("runs as the bundle scripts/start starts, storing writes through its writer thread", async () => {
    // Builds first and blocks until done, so the process below starts from the current sources.
    execFileSync("bash", ["scripts/build-server"], { cwd: ROOT });
    const dataDir = tempDataDir();
    const { printed } = serverProcess(
      ["build/server/main.mjs"],
      { KAVORA_HOST: "127.0.0.1", KAVORA_PORT: "0", KAVORA_DATA_DIR: dataDir },
      "stdout",
    );
    const databaseUrl = () => /\(database (ws:\/\/[^,]+),/.exec(printed())?.[1];
    await waitFor(() => databaseUrl() !== undefined, "the bundle to listen", 20_000);
    const db = new WebSocketDatabase({
      url: databaseUrl() as string,
      token: await mintToken(dataDir, "ana"),
      WebSocket,
    });
    onTestFinished(() => db.close());
    await db.set("private/users/ana/notes", { a: 1 });
    expect((await db.get("private/users/ana/notes")).value).toEqual({ a: 1 });
  });
});
