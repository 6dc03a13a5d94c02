import { describe, expect, test } from "vitest";
import WebSocket from "ws";
import { startTestServer } from "../helpers/server.js";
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
});
