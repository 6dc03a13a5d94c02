/*
 * Plays a match of two short halves on phones whose clocks disagree, and checks that both phones
 * leave each half together. Each round lays formations, waits for the kick-off, then times a move
 * so that its index raise falls between the moments at which the two clocks run out. The stored
 * record decides whether the half goes on, and both clocks have to follow it. The fake clocks must
 * be installed before the match starts, because every timing here is counted from the end stored
 * in the record.
 */
import { describe, expect, it } from "vitest";
import {
  acceptInvite,
  advance,
  fakeGameClocks,
  invitation,
  recordOf,
  type Seat,
  seat,
  settle,
  someMove,
  until,
  user,
} from "../helpers/match.js";
import { startTestServer } from "../helpers/server.js";

/**
 * Given to the server and to both seats, so that they count the same half in milliseconds.
 */
const HALF = 30000;
/** How far each phone's estimate of the server clock is off, one ahead and one behind. */
const SKEW = 300;

/** Advances the fake clocks, which the server reads too, to `at` server ms. */
async function advanceTo(at: number): Promise<void> {
  // Stops one second short, then covers the rest in finer steps; the distance is measured again
  // from the clock for the second call.
  await advance(at - Date.now() - 1000, 1000);
  await advance(at - Date.now(), 100);
}

/**
 * With `at` 100 ms before the end, the move is written 900 ms before the end and its index rises
 * 100 ms before it.
 */
async function moveCompletingAt(ana: Seat, bia: Seat, at: number): Promise<void> {
  // The index rises 800 ms after the move's write.
  await advanceTo(at - 800);
  // The mover is read from the state, because the turn differs between the calls.
  const mover = ana.game.gameState.ownTurn ? ana : bia;
  const move = someMove(mover);
  await mover.game.gameState.doMovePiece(move.piece, move.target);
  await advance(800, 100);
  await settle(30);
}

describe("one decision of the half's end for both phones", () => {
  // With Ana ahead, her clock runs out 300 ms before the server's end and Bia's 300 ms after it.
  // Completions at -100 and 100 ms both fall inside that 600 ms gap, one on each side of the true
  // end.
  it.each([
    { ahead: "ana", completions: [-100, 100] },
    { ahead: "bia", completions: [100, -100] },
  ] as const)(
    "with $ahead's clock ahead, a move completing between the two clocks' switches ($completions ms from the end)",
    async ({ ahead, completions }) => {
      const server = await startTestServer({ app: { halfDurationMs: HALF } });
      const invite = invitation();
      const skew = (who: "ana" | "bia") => (who === ahead ? SKEW : -SKEW);
      const ana = await seat(server, user("ana", "Ana Lima"), invite, {
        skewMs: skew("ana"),
        duration: HALF,
      });
      const bia = await seat(server, user("bia", "Bia Reis"), invite, {
        skewMs: skew("bia"),
        duration: HALF,
      });
      await acceptInvite(ana, bia, invite);
      fakeGameClocks();
      // Bia's start waits for the record that Ana's start creates, so awaiting it here would block
      // the test.
      const waiting = bia.game._doStartOnlineGame();
      await ana.game._doStartOnlineGame();
      await waiting;
      ana.clock.show();
      bia.clock.show();
      const clocks = () => [ana.clock.status, bia.clock.status];

      for (const [half, offset] of completions.entries()) {
        await ana.game.gameState.doUpdateFormation("4-4-2");
        await bia.game.gameState.doUpdateFormation("4-4-2");
        await until(() => ana.game.gameState.gameMeta.currentTime === half + 1, "the kick-off");
        await until(() => clocks().every((c) => c === "PLAYING"), "both clocks to play");
        // Read anew in each half, since each kick-off stores its own end.
        const end = (await recordOf(ana.db)).endTimestamp ?? 0;

        await moveCompletingAt(ana, bia, end + offset);
        // Between the two switches: the clock ahead has run out, the one behind has not.
        expect([ana.clock.timeLeft <= 0, bia.clock.timeLeft <= 0]).toEqual([
          ahead === "ana",
          ahead === "bia",
        ]);
        if (offset < 0) {
          // Before the end by the server's clock: the half goes on for both.
          expect(await recordOf(ana.db)).toMatchObject({ currentTime: half + 1 });
          expect((await recordOf(ana.db)).invitingMatrix).toHaveLength(11);
          // This move is written about 100 ms before the end and completes 700 ms after it, which
          // is what closes the half.
          await moveCompletingAt(ana, bia, end + 700);
        }
        const last = half === 1;
        await until(
          () => clocks().every((c) => c === (last ? "FINISHED" : "WAITING_NEW_FORMATION")),
          last ? "full time on both phones" : "half-time on both phones",
        );
        const record = await recordOf(ana.db);
        // Half-time removes both piece lists from the record, so the next round has to lay
        // formations again.
        if (last) expect(record.status).toBe("finished");
        else expect([record.invitingMatrix, record.invitedMatrix]).toEqual([undefined, undefined]);
      }

      // 0-0: a draw, booked once to each.
      await until(
        () => ana.state.gameData.points === 1 && bia.state.gameData.points === 1,
        "the results read back",
      );
      for (const s of [ana, bia]) expect(s.state.gameData).toMatchObject({ points: 1, coins: 11 });
      for (const s of [ana, bia]) {
        s.clock.hide();
        s.game.close();
      }
    },
  );
});
