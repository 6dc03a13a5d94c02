/*
 * Takes one move by bia through a broken connection, once with a server that comes back and once
 * with a client closed for good. Both tests start from the same kicked-off match and look at bia's
 * board, the notices she is shown and the stored record. Real timers run here, so the waits are
 * true time and have to outlast the timeout or the index raise they are meant to cover.
 */
import { describe, expect, it } from "vitest";
import { recordOf, type Seat, someMove, startBoth, twoSeats, until } from "../helpers/match.js";

/** Both seats with their teams laid and kicked off, the invited player to move. */
async function laidOut(answerTimeoutMs: number) {
  const { server, ana, bia } = await twoSeats({ requestTimeoutMs: answerTimeoutMs });
  await startBoth(ana, bia);
  await ana.game.gameState.doUpdateFormation("4-4-2");
  await bia.game.gameState.doUpdateFormation("4-4-2");
  // Ana starts the time only after bia's team has reached her phone.
  await until(() => ana.game.gameState.opponentMatrix.length === 11, "both teams");
  await ana.game.gameState.doStartTime(0);
  await until(() => bia.game.gameState.gameMeta.currentTime === 1, "the kick-off");
  return { server, ana, bia };
}

/**
 * Matches by cell alone, so it does not tell which piece stands there.
 */
function pieceAt(s: Seat, own: boolean, x: number, y: number): boolean {
  const list = own ? s.game.gameState.ownMatrix : s.game.gameState.opponentMatrix;
  return list.some((p) => p.x === x && p.y === y);
}

describe("a match on a bad network", () => {
  it("keeps a move made while the server is away, past the answer time, and delivers it once", async () => {
    const { server, ana, bia } = await laidOut(100);
    const { piece, target } = someMove(bia);
    // Stopped before the move, so the write finds no server to answer it.
    await server.stop();
    const moving = bia.game.gameState.doMovePiece(piece, target);
    // Six times the 100 ms answer time, so a write that gave up on that timeout would show by now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Still shown where it went, and nothing said: the write waits for the server.
    expect(pieceAt(bia, true, target.x, target.y)).toBe(true);
    expect(bia.notices).toEqual([]);
    await server.start();
    await moving;
    await until(() => pieceAt(ana, false, target.x, target.y), "the move to reach ana");
    await until(() => ana.game.gameState.gameMeta.currentMoveIndex === 1, "the index raise");
    const record = await recordOf(ana.db);
    expect(record).toMatchObject({ currentMoveIndex: 1, invitedTurn: false, invitingTurn: true });
    expect(record.lastMove).toEqual([piece, target]);
    // Time for a second delivery, if there were one, to raise the index again.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await recordOf(ana.db)).currentMoveIndex).toBe(1);
    expect(bia.notices).toEqual([]);
  });

  it("tells the player of a move that finally fails, shows what is stored and completes nothing", async () => {
    const { ana, bia } = await laidOut(15000);
    const { piece, target } = someMove(bia);
    const before = bia.game.gameState.ownMatrix;
    // A closed client will not reconnect, so this write fails where the one above waited.
    bia.db.close();
    await bia.game.gameState.doMovePiece(piece, target);
    expect(bia.notices).toEqual(["label-match-write-failed"]);
    expect(bia.game.gameState.ownMatrix).toEqual(before);
    expect(bia.game.gameState.awaitingMoveIndex).toBe(false);
    // Longer than the delay before an index raise, so a raise for the failed move would be seen.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await recordOf(ana.db)).toMatchObject({ currentMoveIndex: 0, invitedTurn: true });
  });
});
