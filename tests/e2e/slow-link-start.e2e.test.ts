/*
 * Starts a match and plays four moves with each phone behind its own delaying TCP proxy. There are
 * no explicit expectations: the test fails when a step in the shared helpers throws or the five
 * minutes run out.
 */
import { describe, it, onTestFinished } from "vitest";
import { startTcpProxy } from "../helpers/tcp-proxy.js";
import { startE2E } from "./browser.js";
import { firstHalf, playMove } from "./match-seats.js";

/** A crowded mobile network: a round trip of a second. */
const ONE_WAY_MS = 500;

describe("a match on a slow mobile link", () => {
  it("starts and plays with both phones half a second from the server each way", {
    timeout: 300000,
  }, async () => {
    const e2e = await startE2E();
    const slow = () =>
      startTcpProxy(
        { host: "127.0.0.1", port: e2e.server.server.port },
        { oneWayDelayMs: ONE_WAY_MS },
      );
    const [anaProxy, biaProxy] = await Promise.all([slow(), slow()]);
    // Closing both yields an array, dropped here so that the hook resolves to nothing.
    onTestFinished(() => Promise.all([anaProxy.close(), biaProxy.close()]).then(() => undefined));
    const { ana, bia, record } = await firstHalf(e2e, biaProxy, anaProxy);
    await e2e.shot(ana.page, "slow-link-1-kicked-off");
    for (let moves = 0; moves < 4; moves++) await playMove(record, ana, bia);
  });
});
