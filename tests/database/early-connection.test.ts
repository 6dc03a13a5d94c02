import { describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startTestServer } from "../helpers/server.js";
import { waitFor } from "../helpers/wait.js";

/** The real `ws` socket, each one made kept in `made` so that a test can count and watch them. */
function countedSockets() {
  const made: WebSocket[] = [];
  class Counted extends WebSocket {
    constructor(url: string) {
      super(url);
      made.push(this);
    }
  }
  return { made, Socket: Counted };
}

/** A token to come: `give` hands it over as a sign-in would. */
function tokenToCome() {
  const waiters: ((token: string) => void)[] = [];
  return {
    token: () => new Promise<string>((resolve) => waiters.push(resolve)),
    give: (token: string) => {
      for (const resolve of waiters.splice(0)) resolve(token);
    },
  };
}

const event = (socket: WebSocket, name: "open" | "close") =>
  new Promise<void>((resolve) => socket.once(name, () => resolve()));

describe("a connection made while the sign-in is in flight", () => {
  it("authenticates on the socket made early, also when the session is changed as the token comes", async () => {
    const t = await startTestServer();
    const { made, Socket } = countedSockets();
    const coming = tokenToCome();
    const client = await t.connect("unused", { token: coming.token, WebSocket: Socket });
    expect(made).toHaveLength(0);
    client.warmUp();
    const [early] = made;
    if (!early) throw new Error("no socket made on warm-up");
    await event(early, "open");

    // The sign-in hands out the token, then tells the app the session changed.
    coming.give(await t.server.tokens.issue("ana"));
    client.reauthenticate();
    await client.set("private/users/ana/settings", { musicEnabled: true });
    expect((await client.get("private/users/ana/settings")).value).toEqual({ musicEnabled: true });
    expect(made).toEqual([early]);
  });

  it("waits for the token without reconnecting when the server shuts the early socket", async () => {
    const t = await startTestServer({ limits: { authTimeoutMs: 50 } });
    const { made, Socket } = countedSockets();
    const coming = tokenToCome();
    const client = await t.connect("unused", {
      token: coming.token,
      WebSocket: Socket,
      reconnectMinMs: 0,
      reconnectMaxMs: 0,
    });
    client.warmUp();
    const [early] = made;
    if (!early) throw new Error("no socket made on warm-up");
    await event(early, "close");
    // A reconnect would be due at once: a timer set after it fires after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made).toHaveLength(1);

    coming.give(await t.server.tokens.issue("ana"));
    await client.set("private/users/ana/settings", { musicEnabled: false });
    await waitFor(() => client.state === "open", "the connection made with the token");
    expect(made).toHaveLength(2);
  });
});
