/*
 * Covers the edges of a session between two seats: giving up, a rematch over an old record, a
 * refused start, who may kick off, and how the opponent's presence is judged and polled. Each case
 * opens its own pair of seats, and several seed the server or database directly to set up their
 * starting state. Cases that depend on exact delays switch to fake clocks before the timers they
 * measure are set.
 */
import { describe, expect, it, vi } from "vitest";
import { START_WAIT_NOTICE_MS } from "../../src/match/game-provider.js";
import { fakeGameClocks, PATH, recordOf, startBoth, twoSeats, until } from "../helpers/match.js";
import { waitUntil } from "../helpers/wait.js";

describe("match session edges", () => {
  it("gives up: the server books -3 to the quitter and nothing to the other, once", async () => {
    const { server, ana, bia } = await twoSeats();
    await server.grant("ana", { points: 2, coins: 7 });
    await server.grant("bia", { points: 5, coins: 4 });
    await startBoth(ana, bia);

    await ana.game.gameState.doGiveUp();
    expect((await recordOf(ana.db)).status).toBe("finished");
    expect(ana.state.gameData).toMatchObject({ points: 0, coins: 7 });
    // The penalty is 3 but ana has 2 points: 2 - 3 would be -1, points stop at 0, and the booked
    // change is therefore -2.
    expect(ana.game.gameState.result).toEqual({
      ending: "gave_up",
      gaveUp: "own",
      booked: { points: -2, coins: 0 },
    });
    await until(() => bia.game.gameState.result !== undefined, "bia's result read back");
    expect(bia.game.gameState.result).toMatchObject({ gaveUp: "opponent" });
    expect(bia.state.gameData).toMatchObject({ points: 5, coins: 4 });

    // The match is ended again from both seats. A second penalty would take bia from 5 points to
    // 2.
    await bia.game.gameState.doGiveUp();
    await ana.game.gameState.onGameEnded();
    expect((await bia.db.get("public/users/bia/game-data")).value).toMatchObject({
      points: 5,
      coins: 4,
    });
    expect((await ana.db.get("public/users/ana/game-data")).value).toMatchObject({
      points: 0,
      coins: 7,
    });
  });

  it("carries colours, sides, turns, gol flags and formations into a rematch, resetting the rest", async () => {
    const { server, ana, bia } = await twoSeats();
    // One piece serves as formation and as matrix for both sides, so the final comparison shows
    // which of those fields survive: the formations stay, the matrices go.
    const laid = [{ color: "white", origin: "left", type: "GL", x: 0, y: 3, team: "DEFAULT" }];
    const carried = {
      invitingColor: "white",
      invitedColor: "black",
      invitingSide: "left",
      invitedSide: "right",
      invitingTurn: true,
      invitedTurn: false,
      invitingGol: true,
      invitedGol: false,
      invitingFormation: laid,
      invitedFormation: laid,
    };
    await server.server.tree.set(PATH, {
      ...carried,
      status: "finished",
      startTimestamp: 5,
      endTimestamp: 6,
      currentTime: 2,
      settingTime: true,
      hasGol: true,
      currentMoveIndex: 40,
      invitingPoints: 3,
      invitedPoints: 1,
      invitingMatrix: laid,
      invitedMatrix: laid,
      lastMove: [laid[0] ?? {}, { x: 1, y: 1 }],
    });
    const before = ana.db.serverTime();
    await startBoth(ana, bia);
    const record = await recordOf(ana.db);
    // No half has begun at currentTime 0, so the start and end stamps hold the same moment.
    expect(record.startTimestamp).toBe(record.endTimestamp);
    expect(record.startTimestamp).toBeGreaterThanOrEqual(before - 1000);
    // The timestamps differ from run to run. With them taken out the rest is matched whole, so a
    // leftover matrix or lastMove from the old record would fail.
    const { startTimestamp: _s, endTimestamp: _e, ...rest } = record;
    expect(rest).toEqual({
      ...carried,
      status: "started",
      currentTime: 0,
      settingTime: false,
      hasGol: false,
      currentMoveIndex: 0,
      invitingPoints: 0,
      invitedPoints: 0,
    });
    expect(bia.game.gameState).toMatchObject({ ownColor: "black", ownTurn: false, ownMatrix: [] });
  });

  it("tells both players of a start the server refuses, after a second try", async () => {
    const { server, ana, bia, invite } = await twoSeats();
    // The acceptance withdrawn: every start from it is refused.
    await server.server.tree.set(`public/invites/bia/ana/status`, "canceled");
    fakeGameClocks();
    const waiting = bia.game._doStartOnlineGame();
    await ana.game._doStartOnlineGame();
    expect(ana.notices).toEqual(["label-match-start-failed"]);
    expect((await recordOf(ana.db))?.status).toBeUndefined();
    // One millisecond short of the notice time bia is told nothing; the next one brings the
    // notice.
    await vi.advanceTimersByTimeAsync(START_WAIT_NOTICE_MS - 1);
    expect(bia.notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bia.notices).toEqual(["label-match-start-failed"]);
    // Accepted again, the start goes through and the waiting phone joins it.
    await server.server.tree.set(`public/invites/bia/ana`, {
      ...invite,
      timestamp: ana.db.serverTime(),
      status: "accepted",
    });
    await ana.game._doStartOnlineGame();
    // The notice did not end bia's start: the same promise from before settles once the match has
    // started.
    await waiting;
    expect((await recordOf(ana.db)).status).toBe("started");
  });

  it("lets only the inviting device kick off, once both teams are laid", async () => {
    const { ana, bia } = await twoSeats();
    await startBoth(ana, bia);
    await ana.game.gameState.doUpdateFormation("4-4-2");
    // Refused with one team laid. Bia's call below is refused with both laid, because she is the
    // invited side.
    await ana.game.gameState.doStartTime(0);
    expect((await recordOf(ana.db)).currentTime).toBe(0);
    await bia.game.gameState.doUpdateFormation("4-3-3");
    await bia.game.gameState.doStartTime(0);
    expect((await recordOf(ana.db)).currentTime).toBe(0);

    await ana.game.gameState.doStartTime(0);
    expect(await recordOf(ana.db)).toMatchObject({
      currentTime: 1,
      invitingSide: "left",
      invitedSide: "right",
    });
    // A second kick-off in the same half is refused; the half stands.
    await ana.game.gameState.doStartTime(1);
    expect(await recordOf(ana.db)).toMatchObject({ currentTime: 1, invitingSide: "left" });
  });

  // The limits: under 20000 ms is online, 20000 to 60000 ms inclusive is not responding, and from
  // 60001 ms the opponent is offline.
  it.each([
    [19999, "ONLINE"],
    [20000, "NOT_RESPONDING"],
    [60000, "NOT_RESPONDING"],
    [60001, "OFFLINE"],
  ])(
    "classifies a gap of %i ms since the match screen's heartbeat as %s",
    async (gap, expected) => {
      const { ana, bia } = await twoSeats();
      await startBoth(ana, bia);
      expect(ana.game.gameState.opponentOnlineStatus).toBe("ONLINE");
      // Comes before now is read, so that no real time adds to the gap; at 19999 ms a single extra
      // millisecond would change the result.
      fakeGameClocks();
      const now = ana.db.serverTime();
      // The app's own heartbeat goes on from any screen; only the match screen's counts.
      await bia.db.update("public/users/bia/status", { lastUpdate: now, lastUpdateReverse: -now });
      await bia.db.set("public/match-presence/bia/ana/bia", { lastUpdate: now - gap });
      await bia.db.update("public/users/bia/profile", { firstName: "Beatriz" });
      await ana.game.updateOpponent();
      expect(ana.game.gameState.opponentOnlineStatus).toBe(expected);
      expect(ana.game.gameState.opponentProfile).toMatchObject({
        key: "bia",
        firstName: "Beatriz",
      });
    },
  );

  it("marks each player as playing while the match screen holds a match under way", async () => {
    const { ana, bia } = await twoSeats();
    // Returns a function so that the wait can read both flags afresh at each try.
    const both = (flag: boolean) => async () => {
      const read = (uid: string) => ana.db.get(`public/users/${uid}/status/playing`);
      const [a, b] = await Promise.all([read("ana"), read("bia")]);
      return a.value === flag && b.value === flag;
    };
    expect(await both(false)()).toBe(true);
    await startBoth(ana, bia);
    await waitUntil(both(true), "both marked as playing");
    // Out of it once the match is over, whether or not the screen is still open.
    await ana.game.gameState.doGiveUp();
    await waitUntil(both(false), "both marked as out of the match");
  });

  it("polls the opponent every 15 s from the end of the start, and stops at teardown", async () => {
    const { ana, bia } = await twoSeats();
    // Has to come before the start: a timer set on the real clock would not move with the fake
    // one.
    fakeGameClocks();
    await startBoth(ana, bia);
    const polls: number[] = [];
    const poll = ana.game.updateOpponent.bind(ana.game);
    // Counts the calls and still runs the real update. It is swapped in after the start, which
    // works because the timer looks the method up when it fires.
    ana.game.updateOpponent = () => {
      polls.push(Date.now());
      return poll();
    };
    await vi.advanceTimersByTimeAsync(14999);
    expect(polls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls).toHaveLength(1);
    ana.game.close();
    // Leaves room for two more polls at 15 s each, so a count still at 1 shows the timer is gone.
    await vi.advanceTimersByTimeAsync(30000);
    expect(polls).toHaveLength(1);
  });
});
