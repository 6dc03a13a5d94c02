/*
 * Checks that moves and formations made at an awkward moment do no harm to the record. The first
 * test moves too early, reads the record to see that nothing changed, and moves again once
 * awaitingMoveIndex is cleared. The second picks a formation while the session is still starting
 * and expects it in the record with the right colour and side. Each phone follows the record at
 * its own pace, so the tests wait for the state to arrive before they judge it.
 */
import { describe, expect, it } from "vitest";
import {
  advance,
  fakeGameClocks,
  kickedOff,
  PATH,
  recordOf,
  type Seat,
  scoreGoal,
  settle,
  someMove,
  twoSeats,
  until,
} from "../helpers/match.js";

async function moveOf(s: Seat): Promise<void> {
  // Worked out afresh from the seat's present state on each call.
  const { piece, target } = someMove(s);
  await s.game.gameState.doMovePiece(piece, target);
}

describe("no move out of place", () => {
  it("takes a reply only once the last move's index is raised, and after a goal only after the restart", async () => {
    const { server, ana, bia } = await twoSeats();
    fakeGameClocks();
    await kickedOff(ana, bia);
    // The invited player moves first in a new record.
    await moveOf(bia);
    await until(() => ana.game.gameState.ownTurn, "the move to reach ana");
    expect(ana.game.gameState.awaitingMoveIndex).toBe(true);
    // The early move does not throw; the only sign that it was dropped is the unchanged record,
    // with index 0 and the turn still ana's.
    await moveOf(ana);
    await settle(20);
    expect(await recordOf(bia.db)).toMatchObject({ currentMoveIndex: 0, invitingTurn: true });

    await advance(1000);
    await until(() => !ana.game.gameState.awaitingMoveIndex, "the raise to reach ana");
    await scoreGoal(server, ana, "invitingMatrix");
    expect(await recordOf(bia.db)).toMatchObject({ currentMoveIndex: 1, invitedTurn: true });
    await until(() => bia.game.gameState.ownTurn, "the goal to reach bia");
    // Before the celebration shows, during it, and up to the restart: no move.
    for (const wait of [0, 1000, 11600]) {
      // The waits add up: the tries come 0, 1000 and 12600 ms into the loop, and the 1000 ms after
      // it lead past the restart.
      await advance(wait);
      await moveOf(bia);
      const record = await recordOf(ana.db);
      expect(record).toMatchObject({ currentMoveIndex: 1, invitedTurn: true, invitedPoints: 0 });
    }
    await advance(1000);
    await until(() => !bia.game.gameState.awaitingMoveIndex, "the restart to reach bia");
    expect((await recordOf(ana.db)).currentMoveIndex).toBe(2);
    await moveOf(bia);
    expect(await recordOf(ana.db)).toMatchObject({ invitedTurn: false, invitingTurn: true });
  });

  it.each(["invited", "inviting"] as const)(
    "keeps a formation the %s player picks before the record is joined",
    async (who) => {
      const { server, ana, bia } = await twoSeats();
      // The last match in these roles left the invited player black, on the right.
      await server.server.tree.set(PATH, {
        status: "finished",
        invitingColor: "white",
        invitedColor: "black",
        invitingSide: "left",
        invitedSide: "right",
      });
      const picker = who === "invited" ? bia : ana;
      // Not awaited, because bia's start waits for the record that ana's start creates; awaiting
      // it here would hang the test.
      const waiting = bia.game._doStartOnlineGame();
      await settle(20);
      const anaStart = ana.game._doStartOnlineGame();
      // Picked while the session is still creating or waiting for the record.
      await picker.game.gameState.doUpdateFormation("4-3-3");
      expect(picker.game.gameState.ownMatrix).toHaveLength(11);
      await anaStart;
      await waiting;
      const field = who === "invited" ? "invitedMatrix" : "invitingMatrix";
      await until(() => picker.game.gameState.gameMeta[field]?.length === 11, "the formation");
      const stored = (await recordOf(ana.db))[field] ?? [];
      // Colours carry over from the last match and sides swap: the invited player was black on the
      // right and is now black on the left.
      const [color, side] = who === "invited" ? ["black", "left"] : ["white", "right"];
      expect(stored.every((p) => p.color === color && p.origin === side)).toBe(true);
      expect(stored).toHaveLength(11);
      expect((await recordOf(ana.db)).status).toBe("started");
    },
  );
});
