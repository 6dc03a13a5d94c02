/*
 * Plays one match from the start to the booked result, with two seats sharing the record at PATH
 * and the clocks moved on by hand. The steps form a single sequence, since turns, move index,
 * score and elapsed time carry over from one to the next. Checks read the stored record as well as
 * the seats' local state, so both a write and its arrival are covered. The end repeats the
 * finishing calls and then counts the listeners left on the server.
 */
import { describe, expect, it } from "vitest";
import {
  advance,
  fakeGameClocks,
  HALF,
  PATH,
  recordOf,
  scoreGoal,
  settle,
  someMove,
  twoSeats,
  until,
  written,
} from "../helpers/match.js";

describe("a scripted match between two seats", () => {
  it("plays both halves, a goal and full time, and the server books the result once", async () => {
    const { server, ana, bia } = await twoSeats();
    // A finished match in the same roles: its colours and turn carry over, its score does not.
    await server.server.tree.set(PATH, {
      status: "finished",
      currentTime: 2,
      currentMoveIndex: 9,
      invitingPoints: 4,
      invitedPoints: 2,
      invitingColor: "white",
      invitedColor: "black",
      invitingSide: "right",
      invitedSide: "left",
      invitingTurn: true,
      invitedTurn: false,
      invitingGol: false,
      invitedGol: false,
      lastMove: [
        { color: "white", origin: "left", type: "ME", x: 1, y: 1, team: "DEFAULT", key: 0 },
        { x: 2, y: 2 },
      ],
    });

    fakeGameClocks();
    // Not awaited here: bia is the invited side, and her start stays pending while the old record
    // still says finished. Awaiting it before ana starts would hold the test up.
    const biaStart = bia.game._doStartOnlineGame();
    await settle();
    expect((await recordOf(ana.db)).status).toBe("finished");
    expect(bia.game.gameState.gameMetaLoading).toBe(true);

    await ana.game._doStartOnlineGame();
    await biaStart;
    await until(() => ana.game.gameState.gameMeta.status === "started", "started");
    const started = await recordOf(ana.db);
    // The old 4-2 score and index 9 go back to 0, while white, black and the inviting side's turn
    // stay as they were.
    expect(started).toMatchObject({
      status: "started",
      currentTime: 0,
      currentMoveIndex: 0,
      invitingPoints: 0,
      invitedPoints: 0,
      invitingColor: "white",
      invitedColor: "black",
      invitingTurn: true,
      invitedTurn: false,
      settingTime: false,
      hasGol: false,
    });
    expect(started.lastMove).toBeUndefined();
    expect(bia.game.gameState.opponentProfile).toMatchObject({ key: "ana", name: "Ana" });
    expect(ana.game.gameState.opponentProfile).toMatchObject({ key: "bia", name: "Bia" });

    ana.clock.show();
    bia.clock.show();
    await ana.game.gameState.doUpdateFormation("4-4-2");
    await bia.game.gameState.doUpdateFormation("3-4-3");
    // Each team is laid on the side its player holds after the kick-off.
    expect(
      ana.game.gameState.ownMatrix.every((p) => p.origin === "left" && p.color === "white"),
    ).toBe(true);
    expect(
      bia.game.gameState.ownMatrix.every((p) => p.origin === "right" && p.color === "black"),
    ).toBe(true);

    await until(() => ana.game.gameState.gameMeta.settingTime, "the first kick-off");
    await settle();
    const kickOff = await recordOf(ana.db);
    // The seeded sides were right and left; this kick-off swaps them, and the one for the second
    // half swaps them back.
    expect(kickOff).toMatchObject({
      currentTime: 1,
      invitingSide: "left",
      invitedSide: "right",
      settingTime: true,
    });
    expect((kickOff.endTimestamp ?? 0) - (kickOff.startTimestamp ?? 0)).toBe(HALF);
    // Brackets the end of the setting time: the flag is still up at 4800 ms and down by 5200 ms.
    await advance(4800);
    expect((await recordOf(ana.db)).settingTime).toBe(true);
    await advance(400);
    await written(ana, bia);
    expect((await recordOf(ana.db)).settingTime).toBe(false);
    expect(ana.clock.status).toBe("PLAYING");
    expect(bia.clock.status).toBe("PLAYING");

    // A move without a goal: the index rises 800 ms later, never in the move's own write.
    const first = someMove(ana);
    await ana.game.gameState.doMovePiece(first.piece, first.target);
    const moved = await recordOf(bia.db);
    // The turn passes over in the move's own write. The index is then read at 600 ms and at 1000
    // ms, either side of its delay.
    expect(moved).toMatchObject({ currentMoveIndex: 0, invitingTurn: false, invitedTurn: true });
    expect(moved.lastMove).toEqual([first.piece, first.target]);
    await advance(600);
    expect((await recordOf(bia.db)).currentMoveIndex).toBe(0);
    await advance(400);
    await written(ana, bia);
    expect((await recordOf(bia.db)).currentMoveIndex).toBe(1);
    await until(
      () =>
        bia.game.gameState.opponentMatrix.some(
          (p) => p.x === first.target.x && p.y === first.target.y,
        ),
      "the move to reach bia",
    );

    // A goal: points in the move's write, the celebration 800 ms later, the restart 12 s after that.
    await scoreGoal(server, bia, "invitedMatrix");
    expect(await recordOf(ana.db)).toMatchObject({
      invitedPoints: 1,
      hasGol: false,
      invitedGol: false,
    });
    await advance(1000);
    await written(ana, bia);
    expect(await recordOf(ana.db)).toMatchObject({
      hasGol: true,
      invitedGol: true,
      currentMoveIndex: 1,
    });
    // Counted from the goal this reaches 1000 + 11600 = 12600 ms, short of the restart at 800 +
    // 12000 = 12800 ms. The next 800 ms goes past it, to 13400.
    await advance(11600);
    expect((await recordOf(ana.db)).currentMoveIndex).toBe(1);
    await advance(800);
    await written(ana, bia);
    const restarted = await recordOf(ana.db);
    expect(restarted).toMatchObject({ currentMoveIndex: 2, hasGol: false, invitedGol: false });
    expect(restarted.invitingMatrix).toEqual(restarted.invitingFormation);
    expect(restarted.invitedMatrix).toEqual(restarted.invitedFormation);

    // Half-time only with the first completed move after the time ran out.
    await advance(HALF - 20000, 1000);
    expect(ana.clock.status).toBe("PLAYING");
    await advance(21000, 1000);
    expect(ana.clock.status).toBe("WAITING_LAST_MOVE");
    expect(bia.clock.status).toBe("WAITING_LAST_MOVE");
    expect(ana.log).toContain(
      "GameTimer:_doInitUpdateTimeTask - Game should wait for last move: 1",
    );
    // Time alone leaves both clocks waiting; ana's move, once its index has risen, is what ends
    // the half.
    await until(() => ana.game.gameState.ownTurn, "ana's turn");
    const last = someMove(ana);
    await ana.game.gameState.doMovePiece(last.piece, last.target);
    await advance(1000);
    await until(
      () =>
        ana.clock.status === "WAITING_NEW_FORMATION" &&
        bia.clock.status === "WAITING_NEW_FORMATION",
      "half-time",
    );
    // The emptied matrices get a wait of their own, since the clocks' half-time status says
    // nothing about whether they have reached the seat.
    await until(() => ana.game.gameState.ownMatrix.length === 0, "the emptied matrices");
    expect((await recordOf(ana.db)).invitingMatrix).toBeUndefined();

    // Second half: new formations, the sides swapped back.
    await ana.game.gameState.doUpdateFormation("4-3-3");
    await bia.game.gameState.doUpdateFormation("4-4-2");
    // Ana laid her first formation on the left, so this one has to come out on the right.
    expect(ana.game.gameState.ownMatrix.every((p) => p.origin === "right")).toBe(true);
    await until(() => ana.game.gameState.gameMeta.currentTime === 2, "the second kick-off");
    expect(await recordOf(ana.db)).toMatchObject({ invitingSide: "right", invitedSide: "left" });
    expect(ana.clock.finishedTimes).toBe(1);
    await advance(HALF + 1000, 1000);
    expect(bia.clock.status).toBe("WAITING_LAST_MOVE");

    // Full time with the next move: the server books both results with it.
    const mover = bia.game.gameState.ownTurn ? bia : ana;
    const final = someMove(mover);
    await mover.game.gameState.doMovePiece(final.piece, final.target);
    await advance(1000);
    await until(
      () => ana.clock.status === "FINISHED" && bia.clock.status === "FINISHED",
      "full time",
    );
    await until(
      () => ana.state.gameData.coins === 10 && bia.state.gameData.coins === 13,
      "the results read back",
    );
    expect((await recordOf(ana.db)).status).toBe("finished");
    expect(bia.log).toContain("GameTimer:_onGameStateChanged - Game should be finished: 2");
    // Bia won 1-0: +3 points and +3 coins; Ana lost: points stay at 0, coins unchanged.
    expect(bia.state.gameData).toMatchObject({ points: 3, coins: 13 });
    expect(ana.state.gameData).toMatchObject({ points: 0, coins: 10 });
    // A second end, and leaving the end card, book nothing more.
    await bia.game.gameState.onGameEnded();
    await ana.game.gameState.doGiveUp();
    // Read straight from the database, where a second booking would show as 6 points and 16 coins.
    expect((await bia.db.get("public/users/bia/game-data")).value).toMatchObject({
      points: 3,
      coins: 13,
    });
    expect((await ana.db.get("public/users/ana/game-data/points")).value).toBe(0);

    for (const s of [ana, bia]) {
      s.clock.hide();
      s.game.close();
    }
    // Compared by identity afterwards: a write to the record must leave a closed session with the
    // same state object.
    const frozen = ana.game.gameState;
    await server.server.tree.set(`${PATH}/currentMoveIndex`, 99);
    await settle();
    expect(ana.game.gameState).toBe(frozen);
    // What still listens is each player state's invites list, and nothing of the match.
    await until(() => server.server.listenerCount() === 2, "the match listeners to go");
    for (const s of [ana, bia]) await s.state.disconnect();
    await until(() => server.server.listenerCount() === 0, "the invites listeners to go");
  });
});
