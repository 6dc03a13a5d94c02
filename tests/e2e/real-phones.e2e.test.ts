/*
 * Two tests drive a match between two phone pages, each starting from `firstHalf`, which hands
 * back both seats and `record`, a function that reads the match afresh. The first plays on until
 * the move chosen for the player to move is a goal, then taps for the conceding player before and
 * during the goal notice and expects the match to ignore both attempts. The second reloads one
 * page between moves and compares it with the page that stayed open.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startE2E } from "./browser.js";
import type { ChosenMove } from "./match-moves.js";
import { boardOf, clockSecondsOf } from "./match-pages.js";
import { colorOf, firstHalf, moveFor, playMove, tapMove } from "./match-seats.js";

/** Taps where a player would, on the piece and then on its target if one shows, whatever covers them. */
async function attemptMove(page: Page, color: string | undefined, move: ChosenMove) {
  // A piece or mark that is not there gives a null box and the tap is skipped, so an attempt the
  // game blocks does not fail here. The raw touch matters: a locator's own tap would wait until
  // nothing covered the element. A box at x 100, 40 wide, is touched at 120.
  const tapAt = async (testId: string) => {
    const target = page.getByTestId(testId);
    const box = (await target.count()) > 0 ? await target.boundingBox() : null;
    if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  await tapAt(`piece-${color}-${move.index}`);
  await tapAt(`mark-${move.target.x}-${move.target.y}`);
}

describe("a match on real phones", () => {
  it("takes no tap from the conceding player until the restart after a goal", {
    timeout: 300000,
  }, async () => {
    const e2e = await startE2E();
    const { ana, bia, record } = await firstHalf(e2e);
    // Each pass without a goal in reach plays one move and goes round; the first pass with one
    // runs the checks and returns.
    for (let moves = 0; moves < 120; moves++) {
      const now = await record();
      const scorer = now.invitingTurn ? ana : bia;
      const conceder = scorer === ana ? bia : ana;
      const move = moveFor(now, scorer);
      if (!move.target.hasGol) {
        await playMove(record, ana, bia);
        continue;
      }
      await tapMove(scorer.page, colorOf(now, scorer), move);
      // At once on the other phone, inside the 800 ms before the goal shows: try to reply.
      const { x, y } = move.target;
      // Both coordinates must match on the same element, so this holds until the scoring piece
      // stands on its target on the conceder's own screen.
      await conceder.page
        .locator(`[data-testid="piece-${colorOf(now, scorer)}-${move.index}"][data-x="${x}"]`)
        .and(conceder.page.locator(`[data-y="${y}"]`))
        .waitFor();
      // Read after the goal move, so the reply suits the board as it now stands, and its
      // `lastMove` is what the restart is compared with.
      const afterGoal = await record();
      const reply = moveFor(afterGoal, conceder);
      await attemptMove(conceder.page, colorOf(afterGoal, conceder), reply);
      await conceder.page.getByText("GOOOL!!!").first().waitFor({ timeout: 5000 });
      // The same reply again, now with the goal notice on screen.
      await attemptMove(conceder.page, colorOf(afterGoal, conceder), reply);
      await expect
        .poll(async () => (await record()).currentMoveIndex, { timeout: 20000 })
        .toBeGreaterThan(now.currentMoveIndex ?? 0);
      const restarted = await record();
      // The reply never landed: the conceding player is still the one to move.
      expect(restarted.lastMove).toEqual(afterGoal.lastMove);
      // With index 6 before the goal only 7 passes; 8 would mean that another move had counted.
      expect(restarted.currentMoveIndex).toBe((now.currentMoveIndex ?? 0) + 1);
      expect(conceder.role === "inviting" ? restarted.invitingTurn : restarted.invitedTurn).toBe(
        true,
      );
      await e2e.shot(conceder.page, "real-phones-1-after-goal");
      // And now the reply goes through.
      await playMove(record, ana, bia);
      return;
    }
    // Without this the test would pass having checked nothing when no goal came up.
    throw new Error("no goal in 120 moves");
  });

  it("takes a reloaded player back into the match: the same board, the clock within a second", {
    timeout: 300000,
  }, async () => {
    const e2e = await startE2E();
    const { ana, bia, record } = await firstHalf(e2e);
    await playMove(record, ana, bia);
    await playMove(record, ana, bia);
    const before = await record();
    // Whether the Home banner ever showed, however briefly.
    await ana.page.addInitScript(() => {
      // An init script runs in each new document ahead of the page's own scripts, so it has to be
      // registered before the reload. The mark goes on the root element, where it outlasts the
      // banner.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="rejoin-banner"]')) {
          document.documentElement.dataset.sawRejoinBanner = "true";
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await ana.page.reload();
    await ana.page.getByTestId("clock-time").waitFor({ timeout: 15000 });
    await expect.poll(() => boardOf(ana.page), { timeout: 10000 }).toEqual(await boardOf(bia.page));
    // The clocks are read one after the other, so a tick may fall between them: 41 and 40 pass, 41
    // and 39 do not.
    const clocks = [await clockSecondsOf(ana.page), await clockSecondsOf(bia.page)];
    expect(Math.abs((clocks[0] ?? 0) - (clocks[1] ?? 0))).toBeLessThanOrEqual(1);
    expect(await ana.page.evaluate(() => document.documentElement.dataset.sawRejoinBanner)).toBe(
      "true",
    );
    const after = await record();
    expect(after.currentMoveIndex).toBe(before.currentMoveIndex);
    expect(after.status).toBe("started");
    await e2e.shot(ana.page, "real-phones-2-rejoined");
    await playMove(record, ana, bia);
    await playMove(record, ana, bia);
  });
});
