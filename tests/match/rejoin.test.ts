/*
 * Exercises a player coming back into a half already under way after the tab holding the session
 * has gone. inFirstHalf seats both players and brings them past the kick-off, and move plays turns
 * between them. The returning seat joins on the same invite with the rejoin flag and runs the
 * ordinary start call. Its view is then checked against the opponent's seat and the stored record.
 */
import { describe, expect, it } from "vitest";
import { findRunningMatch } from "../../src/match/running-match.js";
import {
  HALF,
  recordOf,
  type Seat,
  seat,
  someMove,
  startBoth,
  twoSeats,
  until,
  user,
} from "../helpers/match.js";

const ANA = user("ana", "Ana Lima");
const BIA = user("bia", "Bia Reis");

/**
 * Shows both clocks and lays both formations, then waits for the kick-off to arrive: ana's copy of
 * currentTime goes from 0 to 1 when the first half begins.
 */
async function inFirstHalf() {
  const { server, invite, ana, bia } = await twoSeats();
  await startBoth(ana, bia);
  ana.clock.show();
  bia.clock.show();
  await ana.game.gameState.doUpdateFormation("4-4-2");
  await bia.game.gameState.doUpdateFormation("3-4-3");
  await until(() => ana.game.gameState.gameMeta.currentTime === 1, "the kick-off");
  return { server, invite, ana, bia };
}

async function move(s: Seat, other: Seat): Promise<void> {
  // Taken before the move, so the last wait ends when the other seat's copy has passed it: from 0,
  // that seat has to see 1.
  const index = s.game.gameState.gameMeta.currentMoveIndex;
  await until(() => s.game.gameState.ownTurn && !s.game.gameState.awaitingMoveIndex, "a turn");
  const { piece, target } = someMove(s);
  await s.game.gameState.doMovePiece(piece, target);
  await until(() => other.game.gameState.gameMeta.currentMoveIndex > index, "the move to complete");
}

/** The tab is gone: its session stops and so does its connection. */
function killTab(s: Seat): void {
  s.clock.hide();
  s.game.close();
  s.db.close();
}

function board(s: Seat) {
  const { ownMatrix, opponentMatrix, ownPoints, opponentPoints, ownTurn, gameMeta } =
    s.game.gameState;
  return { ownMatrix, opponentMatrix, ownPoints, opponentPoints, ownTurn, gameMeta };
}

describe("back into a running match", () => {
  it("finds the match after a reload and takes it up where it stands, without a new record", async () => {
    const { server, invite, ana, bia } = await inFirstHalf();
    await move(bia, ana);
    await move(ana, bia);
    const before = await recordOf(bia.db);
    killTab(ana);

    const back = await seat(server, ANA, invite, { rejoin: true });
    expect(await findRunningMatch(back.db, "ana")).toEqual({
      invite,
      team: "DEFAULT",
      duration: HALF,
    });
    await back.game._doStartOnlineGame();
    back.clock.show();
    // The whole record as bia reads it has to be unchanged, so rejoining may not restart, reset or
    // re-date the match.
    expect(await recordOf(bia.db)).toEqual(before);
    const seen = board(back);
    const other = board(bia);
    // The two seats see one board from opposite ends, so one's own pieces, points and turn are the
    // other's opponent values.
    expect(seen.ownMatrix).toEqual(other.opponentMatrix);
    expect(seen.opponentMatrix).toEqual(other.ownMatrix);
    expect([seen.ownPoints, seen.opponentPoints]).toEqual([other.opponentPoints, other.ownPoints]);
    expect(seen.ownTurn).toBe(!other.ownTurn);
    expect(back.clock.status).toBe("PLAYING");
    // The half's time shows at once, before the clock's first tick.
    expect(back.clock.timeLeft).toBeGreaterThan(0);
    expect(back.clock.timeLeft).toBeLessThanOrEqual(HALF);
    expect(back.clock.finishedTimes).toBe(0);
    expect(back.game.gameState.opponentProfile).toMatchObject({ key: "bia" });

    // Play goes on from both sides.
    await move(bia, back);
    await move(back, bia);
    expect((await recordOf(bia.db)).currentMoveIndex).toBe((before.currentMoveIndex ?? 0) + 2);
  });

  it("completes the player's own move when the tab died before its index was raised", async () => {
    const { server, invite, ana, bia } = await inFirstHalf();
    await until(() => bia.game.gameState.ownTurn, "bia's turn");
    const { piece, target } = someMove(bia);
    await bia.game.gameState.doMovePiece(piece, target);
    killTab(bia);
    // Waits in real time past the 800 ms after which the index is due. Ana is still waiting for
    // it, so her side does not raise it for bia.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(ana.game.gameState.awaitingMoveIndex).toBe(true);

    const back = await seat(server, BIA, invite, { rejoin: true });
    await back.game._doStartOnlineGame();
    await until(() => !ana.game.gameState.awaitingMoveIndex, "the raise to reach ana");
    // Bia's move was the first, so the completed raise takes the index from 0 to 1; raising it
    // twice would show 2.
    expect((await recordOf(ana.db)).currentMoveIndex).toBe(1);
    await move(ana, back);
  });

  it("finds nothing once the match is finished", async () => {
    const { ana } = await inFirstHalf();
    // Found while running, so the undefined below comes from the match having ended.
    expect(await findRunningMatch(ana.db, "ana")).toBeDefined();
    await ana.game.gameState.doGiveUp();
    expect(await findRunningMatch(ana.db, "ana")).toBeUndefined();
  });
});
