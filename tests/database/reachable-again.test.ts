import { describe, expect, onTestFinished, test } from "vitest";
import WebSocket from "ws";
import { DATABASE_PATH } from "../../src/remote/protocol.js";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { manualTime } from "../helpers/manual-time.js";
import { startTestServer } from "../helpers/server.js";
import { startTcpProxy } from "../helpers/tcp-proxy.js";
import { waitFor } from "../helpers/wait.js";

/** The `ws` socket, with a count of those made and of those closed. */
function countedSockets() {
  const count = { made: 0, closed: 0 };
  class Counted extends WebSocket {
    constructor(url: string) {
      super(url);
      count.made++;
      this.addEventListener("close", () => {
        count.closed++;
      });
    }
  }
  return { count, Socket: Counted };
}

/** Stands for the device's own signal; `fire` is its network coming back. */
function signalSource() {
  const listeners = new Set<() => void>();
  return {
    listeners,
    source: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fire: () => {
      for (const listener of listeners) listener();
    },
  };
}

describe("when the device says the server may be reachable again", () => {
  test("the binding tries once at once, in place of the back-off's wait, and after a failed try waits for the next", async () => {
    const t = await startTestServer();
    const sockets = countedSockets();
    const signal = signalSource();
    // A back-off far longer than the test: only the signal can bring the connection back.
    const ana = await t.connect("ana", {
      WebSocket: sockets.Socket,
      reconnectMinMs: 600_000,
      reconnectMaxMs: 600_000,
      reachableAgain: signal.source,
    });
    await ana.get("private/users/ana/notes");
    // Open: nothing to do.
    signal.fire();
    expect(sockets.count.made).toBe(1);

    await t.stop();
    await waitFor(() => sockets.count.closed === 1, "the binding to notice");
    // The server still away: a burst of signals makes one try, which fails.
    signal.fire();
    signal.fire();
    signal.fire();
    expect(sockets.count.made).toBe(2);
    await waitFor(() => sockets.count.closed === 2, "the try to fail");
    expect(ana.state).toBe("connecting");

    await t.start();
    signal.fire();
    await waitFor(() => ana.state === "open", "the connection back");
    expect(sockets.count.made).toBe(3);
    expect((await ana.get("private/users/ana/notes")).exists).toBe(false);

    ana.close();
    expect(signal.listeners.size).toBe(0);
  });

  const HEARTBEAT_MS = 15_000;

  test.each([
    { after: "a change of network, which left the socket dead", silent: true },
    { after: "a change that left the socket working", silent: false },
  ])(
    "an open connection is asked at once whether it still answers; after $after, replaced within one heartbeat: $silent",
    async ({ silent }) => {
      const t = await startTestServer();
      const proxy = await startTcpProxy({ host: "127.0.0.1", port: t.server.port });
      onTestFinished(() => proxy.close());
      const sockets = countedSockets();
      const signal = signalSource();
      // The client's timers move only here; the server's run on their own.
      const time = manualTime();
      const ana = new WebSocketDatabase({
        url: `ws://127.0.0.1:${proxy.port}${DATABASE_PATH}`,
        token: await t.server.tokens.issue("ana"),
        WebSocket: sockets.Socket,
        heartbeatMs: HEARTBEAT_MS,
        reconnectMinMs: 20,
        reconnectMaxMs: 20,
        reachableAgain: signal.source,
        timers: time.timers,
        clocks: time.clocks,
      });
      onTestFinished(() => ana.close());
      await ana.get("private/users/ana/notes");

      if (silent) proxy.strand();
      signal.fire();
      signal.fire();
      // On a working line the answer to the heartbeat comes before this read's.
      if (!silent) await ana.get("private/users/ana/notes");
      // Short of the two silent heartbeats that drop a connection otherwise.
      time.advance(HEARTBEAT_MS);
      expect(ana.state).toBe(silent ? "connecting" : "open");
      time.advance(20);
      await waitFor(() => ana.state === "open", "the connection open");
      expect((await ana.get("private/users/ana/notes")).exists).toBe(false);
      expect(sockets.count.made).toBe(silent ? 2 : 1);
    },
  );
});
