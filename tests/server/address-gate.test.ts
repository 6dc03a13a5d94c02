import { connect, type Socket } from "node:net";
import { describe, expect, it, onTestFinished } from "vitest";
import WebSocket from "ws";
import { addressKey, forwardedClient } from "../../server/limits/address-gate.js";
import type { Limits } from "../../server/settings.js";
import { startTestServer, type TestServer } from "../helpers/server.js";

const SMALL: Partial<Limits> = {
  maxUnauthenticatedPerAddress: 3,
  maxUnauthenticated: 5,
  healthReserve: 1,
};

/** A TCP connection that sends nothing, from a loopback address of the test's choice. */
async function idle(port: number, from = "127.0.0.1"): Promise<Socket> {
  const socket = connect({ port, host: "127.0.0.1", localAddress: from });
  onTestFinished(() => void socket.destroy());
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("error", reject);
  });
  return socket;
}

/** Everything the server sends until it closes the socket. */
function answer(socket: Socket, request = ""): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString("latin1");
    });
    socket.on("error", () => resolve(text));
    socket.on("close", () => resolve(text));
    if (request !== "") socket.write(request);
  });
}

function statusOf(text: string): string {
  return `${/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]} ${text.split("\r\n\r\n")[1] ?? ""}`;
}

const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

/** A WebSocket upgrade's outcome: the status it was refused with, or "open". */
function upgrade(t: TestServer, headers: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(t.server.databaseUrl, { headers });
    onTestFinished(() => ws.terminate());
    ws.on("open", () => resolve("open"));
    ws.on("unexpected-response", (_req, res) => resolve(String(res.statusCode)));
    ws.on("error", () => resolve("error"));
  });
}

describe("connections that have not signed in", () => {
  it("are bounded per address by name; signing in frees the place", async () => {
    const t = await startTestServer({ limits: SMALL });
    const port = t.server.port;
    const held = [await idle(port), await idle(port), await idle(port)];
    expect(statusOf(await answer(await idle(port)))).toBe("429 connections_per_address");
    expect(await upgrade(t)).toBe("429");
    // Another address has its own share.
    expect(statusOf(await answer(await idle(port, "127.0.0.2"), get("/healthz")))).toMatch(/^200/);

    held[0]?.destroy();
    await new Promise((resolve) => held[0]?.once("close", resolve));
    const player = await t.connect("ana");
    await player.get("public/users/ana");
    held.push(await idle(port));
    expect(statusOf(await answer(await idle(port)))).toBe("429 connections_per_address");
    expect((await player.get("public/users/ana")).exists).toBe(false);
  });

  it("past the node's bound serve the health check alone, from a reserve, and signed-in players", async () => {
    const t = await startTestServer({ limits: SMALL });
    const port = t.server.port;
    const player = await t.connect("ana");
    await player.get("public/users/ana");
    for (const from of ["127.0.0.2", "127.0.0.2", "127.0.0.2", "127.0.0.3", "127.0.0.3"]) {
      await idle(port, from);
    }
    expect(statusOf(await answer(await idle(port, "127.0.0.4"), get("/healthz")))).toMatch(
      /^200 [\s\S]*"status":"ready"/,
    );
    expect(statusOf(await answer(await idle(port, "127.0.0.4"), get("/")))).toBe(
      "503 unauthenticated_connections_full",
    );
    await idle(port, "127.0.0.4");
    expect(statusOf(await answer(await idle(port, "127.0.0.5")))).toBe(
      "503 unauthenticated_connections_full",
    );
    await player.set("private/users/ana/settings", { musicEnabled: false });
    expect((await player.get("private/users/ana/settings/musicEnabled")).value).toBe(false);
  });

  it("are closed when they start no request within the auth timeout", async () => {
    const t = await startTestServer({ limits: { ...SMALL, authTimeoutMs: 100 } });
    const silent = await idle(t.server.port);
    expect(await answer(silent)).toBe("");
  });

  it("through a trusted proxy count against the client it forwards for", async () => {
    const t = await startTestServer({
      limits: { ...SMALL, maxUnauthenticated: 20 },
      trustedProxies: ["127.0.0.1"],
    });
    for (let i = 0; i < 4; i++) await idle(t.server.port);
    const from = (client: string) => ({ "x-forwarded-for": `${client}, 127.0.0.1` });
    expect(await upgrade(t, from("192.0.2.7"))).toBe("open");
    expect(await upgrade(t, from("192.0.2.7"))).toBe("open");
    expect(await upgrade(t, from("192.0.2.7"))).toBe("open");
    expect(await upgrade(t, from("192.0.2.7"))).toBe("429");
    expect(await upgrade(t, from("192.0.2.8"))).toBe("open");
  });

  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:10.1.2.3", "10.1.2.3"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:DB8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    [undefined, "unknown"],
  ])("counts %s as %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it.each([
    ["192.0.2.7, 10.0.0.1", "192.0.2.7"],
    ["198.51.100.1, 192.0.2.7, 10.0.0.1", "192.0.2.7"],
    ["10.0.0.1", undefined],
    [undefined, undefined],
  ])("takes the client of X-Forwarded-For %s behind proxy 10.0.0.1 as %s", (header, client) => {
    expect(forwardedClient(header, new Set(["10.0.0.1"]))).toBe(client);
  });
});
