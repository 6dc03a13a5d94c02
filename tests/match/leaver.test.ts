import { describe, expect, it } from "vitest";
import { MatchRejoin } from "../../src/match/match-rejoin.js";
import type { RemoteDatabase } from "../../src/remote/database.js";
import { endCardOf } from "../../src/screens/game/end-card.js";
import { tableOverlays } from "../../src/screens/game/table-state.js";
import {
  advance,
  fakeGameClocks,
  realNow,
  recordOf,
  type Seat,
  seat,
  settle,
  startBoth,
  twoSeats,
  until,
  user,
} from "../helpers/match.js";
import { type MatchPair, reach, record, signedInPair } from "../helpers/match-writes.js";
import { startTestServer } from "../helpers/server.js";

/** The heartbeat the match screen writes every 10 s, as the server's clock reads now. */
function beat(db: RemoteDatabase, uid: string): Promise<void> {
  return db.set(`public/match-presence/bia/ana/${uid}`, { lastUpdate: db.serverTime() });
}

/**
 * The server's clock stands still under fake timers, so a heartbeat written in the instant the
 * match was made lands before or after it by the phone's estimate error, a few ms either way
 * under load; one from before the match does not count. A real screen beats seconds later.
 */
function aMomentLater(): Promise<void> {
  return advance(1000, 1000);
}

async function gameData(pair: MatchPair, uid: string) {
  return (await pair.ana.get(`public/users/${uid}/game-data`)).value;
}

function cardOf(s: Seat): [string, string] {
  const { ownPoints, opponentPoints, result } = s.game.gameState;
  const card = endCardOf(ownPoints, opponentPoints, result);
  return [card.title, card.text];
}

/**
 * Ana, holding 5 points, kicks off and her phone goes; Bia's screen writes its heartbeat every
 * 10 s for 70 s.
 */
async function anaLeavesAtKickOff() {
  const seats = await twoSeats();
  const { server, ana, bia } = seats;
  await server.grant("ana", { points: 5, coins: 2 });
  fakeGameClocks();
  await startBoth(ana, bia);
  await ana.game.gameState.doUpdateFormation("4-4-2");
  await bia.game.gameState.doUpdateFormation("4-4-2");
  await ana.game.gameState.doStartTime(0);
  await aMomentLater();
  await beat(ana.db, "ana");
  ana.game.close();
  for (let s = 0; s < 7; s++) {
    await advance(10000, 1000);
    // Once the server has decided, on this write or on its own round, heartbeats are refused.
    await beat(bia.db, "bia").catch((error: unknown) => {
      if (!String(error).includes("(match_presence_without_match)")) throw error;
    });
  }
  return seats;
}

describe("a player who stays away from a running match", () => {
  it.each([
    { away: 59000, decided: false },
    { away: 61000, decided: true },
  ])("with Ana's last heartbeat $away ms old at Bia's, decided: $decided", async (row) => {
    const server = await startTestServer();
    const pair = await signedInPair(server);
    await server.grant("ana", { points: 5, coins: 2 });
    fakeGameClocks();
    await reach(pair, "playing");
    await aMomentLater();
    await beat(pair.ana, "ana");
    await beat(pair.bia, "bia");

    await advance(row.away, 1000);
    await beat(pair.bia, "bia");

    expect((await record(pair)).status).toBe(row.decided ? "finished" : "started");
    expect(await gameData(pair, "ana")).toMatchObject(
      row.decided ? { points: 2, coins: 2 } : { points: 5, coins: 2 },
    );
    // Bia's points and coins stay as they were when her opponent is decided as a leaver.
    expect(await gameData(pair, "bia")).toMatchObject({ points: 0, coins: 10 });
  });

  it.each([
    { sinceRestart: 30000, decided: false },
    { sinceRestart: 61000, decided: true },
  ])(
    "after a restart, with Ana away since before it, waits a full offline gap from the restart: $sinceRestart ms, decided: $decided",
    async (row) => {
      const server = await startTestServer();
      const pair = await signedInPair(server);
      fakeGameClocks();
      await reach(pair, "playing");
      await aMomentLater();
      await beat(pair.ana, "ana");
      await beat(pair.bia, "bia");
      // Heartbeats are stored now and then, not each one: the restart may have aged Ana's.
      await advance(50000, 1000);
      await server.stop();
      await server.start();

      await advance(row.sinceRestart, 1000);
      await beat(pair.bia, "bia");
      expect((await record(pair)).status).toBe(row.decided ? "finished" : "started");
    },
  );

  it("is decided on the server's own round when nobody writes any more", async () => {
    // The round runs on the server's real-time timer, here every 50 ms.
    const server = await startTestServer({ leaverSweepMs: 50 });
    const pair = await signedInPair(server);
    fakeGameClocks();
    await reach(pair, "playing");
    await aMomentLater();
    await beat(pair.ana, "ana");
    await aMomentLater();
    await beat(pair.bia, "bia");
    await advance(61000, 1000);
    const deadline = realNow() + 15_000;
    while ((await record(pair)).status !== "finished") {
      if (realNow() > deadline) throw new Error("the match was not decided");
      await settle(20);
    }
    expect(await gameData(pair, "ana")).toMatchObject({ points: 0 });
  });

  it("judges a player with no heartbeat since the match's creation from the creation, once", async () => {
    const server = await startTestServer();
    const pair = await signedInPair(server);
    await server.grant("ana", { points: 5, coins: 2 });
    fakeGameClocks();
    // Ana's last heartbeat is from before the match, left by an earlier one: she leaves in
    // the new match's first seconds.
    await server.server.tree.set("public/match-presence/bia/ana/ana", {
      lastUpdate: pair.ana.serverTime(),
    });
    await advance(1000, 1000);
    await reach(pair, "playing");
    await beat(pair.bia, "bia");
    await advance(59000, 1000);
    await beat(pair.bia, "bia");
    expect((await record(pair)).status).toBe("started");
    await advance(2000, 1000);
    await beat(pair.bia, "bia");
    expect((await record(pair)).status).toBe("finished");
    expect(await gameData(pair, "ana")).toMatchObject({ points: 2, coins: 2 });
    expect(await gameData(pair, "bia")).toMatchObject({ points: 0, coins: 10 });

    // Bia, who stayed, is never decided: not when Ana comes back long after.
    await advance(70000, 1000);
    await expect(beat(pair.ana, "ana")).rejects.toThrow("(match_presence_without_match)");
    expect(await gameData(pair, "bia")).toMatchObject({ points: 0, coins: 10 });
    expect(await gameData(pair, "ana")).toMatchObject({ points: 2, coins: 2 });
  });

  it("ends the match on both phones with end cards from what was booked, the leaver's when back", async () => {
    const { server, invite, bia } = await anaLeavesAtKickOff();
    await until(() => bia.game.gameState.gameMeta.status === "finished", "the end on Bia's phone");
    expect(tableOverlays(bia.game.gameState).finished).toBe(true);
    expect((await recordOf(bia.db)).status).toBe("finished");
    await until(() => bia.game.gameState.result !== undefined, "Bia's result read back");
    expect(bia.game.gameState.result).toEqual({
      ending: "left",
      gaveUp: "opponent",
      booked: { points: 0, coins: 0 },
    });
    expect(bia.state.gameData).toMatchObject({ points: 0, coins: 10 });
    expect(cardOf(bia)).toEqual(["EMPATE!", "Seu adversário desistiu da partida."]);
    expect((await bia.db.get(`public/users/ana/game-data`)).value).toMatchObject({
      points: 2,
      coins: 2,
    });

    const back = await seat(server, user("ana", "Ana Lima"), invite, { rejoin: true });
    await back.game._doStartOnlineGame();
    await until(() => back.game.gameState.result !== undefined, "Ana's result read back");
    expect(cardOf(back)).toEqual(["VOCÊ DESISTIU!", "Você perdeu 3 pontos!"]);
  });

  it("tells the leaver once, when they come back, that the match was decided as their give-up", async () => {
    const { ana, bia } = await anaLeavesAtKickOff();
    expect((await recordOf(bia.db)).status).toBe("finished");

    const told: number[] = [];
    const rejoin = new MatchRejoin({
      database: ana.db,
      open: async () => {
        throw new Error("no match to go back to");
      },
      tellDecidedLeave: (points) => told.push(points),
    });
    await rejoin.doRejoin("ana");
    await rejoin.doRejoin("ana");
    expect(told).toEqual([3]);
    // Bia, who stayed, is told nothing.
    const stayed: number[] = [];
    await new MatchRejoin({
      database: bia.db,
      open: async () => undefined,
      tellDecidedLeave: (points) => stayed.push(points),
    }).doRejoin("bia");
    expect(stayed).toEqual([]);
  });
});
