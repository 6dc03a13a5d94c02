/*
 * Cuts the network under one phone in the middle of a match and checks that the move made
 * meanwhile arrives exactly once. Bia's page alone goes through the proxy, so Ana's page and the
 * record reader stay connected and show what the server really holds.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { startTcpProxy } from "../helpers/tcp-proxy.js";
import { startE2E } from "./browser.js";
import { colorOf, firstHalf, moveFor, playMove, tapMove } from "./match-seats.js";

const CUT_MS = 30000;

describe("a match on a phone whose line is cut", () => {
  it("keeps a move made while the line is cut and delivers it once when it returns", {
    timeout: 300000,
  }, async () => {
    const e2e = await startE2E();
    const proxy = await startTcpProxy({ host: "127.0.0.1", port: e2e.server.server.port });
    onTestFinished(() => proxy.close());
    const { ana, bia, record } = await firstHalf(e2e, proxy);
    // Brings the turn to Bia, whose line is the one to be cut.
    if ((await record()).invitingTurn) await playMove(record, ana, bia);
    const before = await record();
    const move = moveFor(before, bia);
    const color = colorOf(before, bia);

    proxy.cut();
    await tapMove(bia.page, color, move);
    const piece = bia.page.getByTestId(`piece-${color}-${move.index}`);
    await bia.page.getByTestId("connection-lost").waitFor({ timeout: 20000 });
    await bia.page.getByTestId("clock-moves-late").waitFor();
    await e2e.shot(bia.page, "real-phones-3-line-cut");
    await new Promise((resolve) => setTimeout(resolve, CUT_MS));
    // After the long wait her own board must still show the piece on its target, though nothing
    // could be sent.
    expect(await piece.getAttribute("data-x")).toBe(String(move.target.x));
    proxy.restore();

    await expect
      .poll(async () => (await record()).currentMoveIndex, { timeout: 30000 })
      .toBe((before.currentMoveIndex ?? 0) + 1);
    const ownAtAna = ana.page.getByTestId(`piece-${color}-${move.index}`);
    await expect.poll(() => ownAtAna.getAttribute("data-x")).toBe(String(move.target.x));
    await bia.page.getByTestId("connection-lost").waitFor({ state: "detached", timeout: 15000 });
    // Time for a second delivery to show itself: from index 4 the record must still say 5, not 6.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = await record();
    expect(after.currentMoveIndex).toBe((before.currentMoveIndex ?? 0) + 1);
    expect(after.invitingTurn).toBe(true);
    expect(after.lastMove?.[1]).toEqual({ x: move.target.x, y: move.target.y });
    expect(await bia.page.getByText("Sua jogada não foi salva!").count()).toBe(0);
    // Ana's reply completing proves that the match goes on after the cut.
    await playMove(record, ana, bia);
  });
});
