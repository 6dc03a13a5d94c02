import { afterEach, describe, expect, it, vi } from "vitest";
import type { Snapshot } from "../../src/remote/database.js";
import {
  fakeGameClocks,
  PATH,
  recordOf,
  settle,
  startBoth,
  twoSeats,
  until,
} from "../helpers/match.js";

afterEach(() => {
  vi.useRealTimers();
});

describe("match session edges", () => {
  it("gives up: points before status, and the other device books nothing", async () => {
    const { server, ana, bia } = await twoSeats();
    await ana.state.doUpdateGameData({ points: 2, coins: 7 });
    await bia.state.doUpdateGameData({ points: 5, coins: 4 });
    await startBoth(ana, bia);
    const watcher = await server.connect("bia");
    const order: string[] = [];
    const note = (what: string) => (snapshot: Snapshot) => {
      if (snapshot.exists) order.push(`${what}=${JSON.stringify(snapshot.value)}`);
    };
    watcher.on("public/users/ana/game-data/points", "value", note("points"));
    watcher.on(`${PATH}/status`, "value", note("status"));
    await until(() => order.length === 2, "both first deliveries");

    await ana.game.gameState.doGiveUp();
    await until(() => order.length === 4, "both writes");
    expect(order.slice(2)).toEqual(["points=0", 'status="finished"']);
    expect(ana.state.gameData).toMatchObject({ points: 0, coins: 7 });
    await until(() => bia.game.gameState.gameMeta.status === "finished", "bia to see the end");
    await settle(30);
    expect(bia.state.gameData).toMatchObject({ points: 5, coins: 4 });
  });

  it("carries colours, sides, turns, gol flags and formations into a rematch, resetting the rest", async () => {
    const { ana, bia } = await twoSeats();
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
    await ana.db.set(PATH, {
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
    expect(record.startTimestamp).toBe(record.endTimestamp);
    expect(record.startTimestamp).toBeGreaterThanOrEqual(before - 1000);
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

  it("lets only the inviting device kick off, never past the second half", async () => {
    const { ana, bia } = await twoSeats();
    await startBoth(ana, bia);
    await bia.game.gameState.doStartTime(0);
    expect((await recordOf(ana.db)).currentTime).toBe(0);

    await ana.game.gameState.doStartTime(1);
    expect((await recordOf(ana.db)).currentTime).toBe(1);
    await ana.db.update(PATH, { currentTime: 2 });
    await until(() => ana.game.gameState.gameMeta.currentTime === 2, "the update");
    await ana.game.gameState.requestNewMatrix(2);
    await ana.game.gameState.doUpdateFormation("4-4-2");
    await ana.game.gameState.requestNewMatrix(2);
    expect((await recordOf(ana.db)).invitingMatrix).toHaveLength(11);

    await ana.game.gameState.doStartTime(2);
    expect(await recordOf(ana.db)).toMatchObject({ currentTime: 2, status: "finished" });
    // Ending the match books the result of a 0-0 draw.
    expect(ana.state.gameData).toMatchObject({ points: 1, coins: 11 });
  });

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

  it("polls the opponent every 15 s from the end of the start, and stops at teardown", async () => {
    const { ana, bia } = await twoSeats();
    fakeGameClocks();
    await startBoth(ana, bia);
    const polls: number[] = [];
    const poll = ana.game.updateOpponent.bind(ana.game);
    ana.game.updateOpponent = () => {
      polls.push(Date.now());
      return poll();
    };
    await vi.advanceTimersByTimeAsync(14999);
    expect(polls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls).toHaveLength(1);
    ana.game.close();
    await vi.advanceTimersByTimeAsync(30000);
    expect(polls).toHaveLength(1);
  });
});
