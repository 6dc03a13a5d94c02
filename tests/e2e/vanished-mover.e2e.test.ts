/*
 * Plays a real match between two browser pages, closes the mover's page right after its move is
 * recorded, and checks that the match goes on without it. The stored record, read afresh through
 * `record`, decides whose turn it is and what to tap; the pages only act on it.
 */
import { describe, expect, it } from "vitest";
import { startE2E } from "./browser.js";
import { colorOf, firstHalf, moveFor, playMove, type Seat, tapMove } from "./match-seats.js";

type Record = Awaited<ReturnType<typeof firstHalf>>["record"];

/** Plays on until the player to move has a goal to score; yields that player. */
async function untilAGoalIsOn(record: Record, ana: Seat, bia: Seat): Promise<Seat> {
  for (let moves = 0; moves < 120; moves++) {
    const now = await record();
    const mover = now.invitingTurn ? ana : bia;
    // Checked before playing, so the goal is still unplayed when its seat is returned.
    if (moveFor(now, mover).target.hasGol) return mover;
    await playMove(record, ana, bia);
  }
  throw new Error("no goal in 120 moves");
}

describe("a phone that vanishes after its move", () => {
  it.each([
    ["a move", false],
    ["a goal", true],
  ])("leaves the other player to play on after %s", { timeout: 300000 }, async (_, scoring) => {
    const e2e = await startE2E();
    const { ana, bia, record } = await firstHalf(e2e);
    const now = await record();
    const mover = scoring ? await untilAGoalIsOn(record, ana, bia) : now.invitingTurn ? ana : bia;
    const other = mover === ana ? bia : ana;
    // Read again because `untilAGoalIsOn` may have played moves since `now`; the move and the
    // expected index both build on this record.
    const before = await record();
    const move = moveFor(before, mover);
    // The page may lag behind the record, so the tap waits until it shows the turn as its own.
    await mover.page
      .locator('[data-testid="turn-banner"][data-own-turn="true"]')
      .waitFor({ timeout: 20000 });
    await tapMove(mover.page, colorOf(before, mover), move);
    await expect.poll(async () => (await record()).lastMove, { timeout: 10000 }).toBeDefined();
    if (scoring) await mover.page.getByText("GOOOL!!!").first().waitFor({ timeout: 10000 });
    await mover.page.close();

    // With the mover's page gone, the index must still rise by exactly one; an absent index counts
    // as 0, so a first move gives 1.
    await expect
      .poll(async () => (await record()).currentMoveIndex, { timeout: 30000 })
      .toBe((before.currentMoveIndex ?? 0) + 1);
    await e2e.shot(other.page, `vanished-mover-${scoring ? "goal" : "move"}`);
    const { seat } = await playMove(record, ana, bia);
    expect(seat).toBe(other);
  });
});
