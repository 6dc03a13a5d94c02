/*
 * Checks the steps that follow a move: the raise of currentMoveIndex and, for a goal, the
 * celebration and the restart. In the first two tests the mover's phone vanishes, and the server
 * takes each step over once its due time plus FOLLOW_UP_GRACE_MS has passed. The third leaves the
 * phone in place and expects no step to be made twice. The last runs on real time, because there a
 * restarted server has to find the pending raise by itself.
 */
import { describe, expect, it } from "vitest";
import { FOLLOW_UP_GRACE_MS } from "../../server/referee/follow-ups.js";
import { DEF_ANIMATION_DURATION, GOAL_CELEBRATION_MS } from "../../src/match/timing.js";
import {
  advance,
  fakeGameClocks,
  goalMove,
  kickedOff,
  placeScorer,
  recordOf,
  type Seat,
  scoreGoal,
  someMove,
  twoSeats,
  until,
  written,
} from "../helpers/match.js";
import { reach, record, signedInPair } from "../helpers/match-writes.js";
import { startTestServer } from "../helpers/server.js";
import { waitUntil } from "../helpers/wait.js";

/** The mover's phone makes its move and is gone at once: closed, its timers with it. */
async function moveAndVanish(mover: Seat, scoring: boolean): Promise<void> {
  const move = scoring ? goalMove(mover) : someMove(mover);
  // Fails here with a clear message when no move is found, for instance when no scorer was placed
  // before a goal is asked for.
  if (!move) throw new Error("no move to make");
  // The move comes before the closing: once the clock is hidden and the game closed, this phone
  // makes no later step, which leaves them to the server.
  await mover.game.gameState.doMovePiece(move.piece, move.target);
  mover.clock.hide();
  mover.game.close();
}

describe("the steps after a move when the mover's phone is gone", () => {
  it("raises the index a grace after the glide, and the other player moves on", async () => {
    const { ana, bia } = await twoSeats();
    fakeGameClocks();
    await kickedOff(ana, bia);
    await moveAndVanish(bia, false);
    // Stops 200 ms short of the server's moment, so the index must still be 0; the 400 ms that
    // follow end 200 ms past it.
    await advance(DEF_ANIMATION_DURATION + FOLLOW_UP_GRACE_MS - 200);
    expect((await recordOf(ana.db)).currentMoveIndex).toBe(0);
    await advance(400);
    await until(() => ana.game.gameState.gameMeta.currentMoveIndex === 1, "the server's raise");
    expect(ana.game.gameState.awaitingMoveIndex).toBe(false);
    const reply = someMove(ana);
    await ana.game.gameState.doMovePiece(reply.piece, reply.target);
    await advance(1000);
    await written(ana);
    // Two moves, two raises: the server's for bia's move and ana's own for her reply, after which
    // the turn is bia's again.
    expect(await recordOf(ana.db)).toMatchObject({ currentMoveIndex: 2, invitedTurn: true });
    expect(ana.notices).toEqual([]);
  });

  it("celebrates a goal, restarts both teams and raises the index, each once", async () => {
    const { server, ana, bia } = await twoSeats();
    fakeGameClocks();
    await kickedOff(ana, bia);
    await placeScorer(server, bia, "invitedMatrix");
    await moveAndVanish(bia, true);
    await advance(DEF_ANIMATION_DURATION + FOLLOW_UP_GRACE_MS + 200);
    await until(() => ana.game.gameState.gameMeta.hasGol, "the server's celebration");
    expect(await recordOf(ana.db)).toMatchObject({ invitedGol: true, currentMoveIndex: 0 });
    // The grace is counted anew after the celebration, so the restart is due only after both
    // spans.
    await advance(GOAL_CELEBRATION_MS + FOLLOW_UP_GRACE_MS);
    await until(() => ana.game.gameState.gameMeta.currentMoveIndex === 1, "the server's restart");
    const restarted = await recordOf(ana.db);
    // The restart clears the goal flags but keeps the point, and a goal booked twice would show 2
    // here.
    expect(restarted).toMatchObject({ hasGol: false, invitedGol: false, invitedPoints: 1 });
    expect(restarted.invitingMatrix).toEqual(restarted.invitingFormation);
    expect(restarted.invitedMatrix).toEqual(restarted.invitedFormation);
    await until(() => ana.game.gameState.ownTurn, "the conceding player's turn");
    const reply = someMove(ana);
    await ana.game.gameState.doMovePiece(reply.piece, reply.target);
    await advance(1000);
    await written(ana);
    expect((await recordOf(ana.db)).currentMoveIndex).toBe(2);
  });

  it("takes the mover's own steps when they come in time: each once, with no notice", async () => {
    const { server, ana, bia } = await twoSeats();
    fakeGameClocks();
    await kickedOff(ana, bia);
    await scoreGoal(server, bia, "invitedMatrix");
    // Runs past the phone's own steps and two graces, so a server step still pending would have
    // fired and shown as a higher index or a notice.
    await advance(DEF_ANIMATION_DURATION + GOAL_CELEBRATION_MS + 2 * FOLLOW_UP_GRACE_MS);
    await written(ana, bia);
    expect((await recordOf(ana.db)).currentMoveIndex).toBe(1);
    expect([...ana.notices, ...bia.notices]).toEqual([]);
  });

  it("is made by the server's round when the node that judged the move has stopped", async () => {
    const server = await startTestServer();
    const pair = await signedInPair(server);
    await reach(pair, "moved");
    // A node started afresh holds no timer for the move it did not judge.
    await server.stop();
    await server.start();
    await waitUntil(
      async () => (await record(pair)).currentMoveIndex === 1,
      "the raise by the server's round",
      20_000,
    );
    expect((await record(pair)).invitingTurn).toBe(true);
  });
});
