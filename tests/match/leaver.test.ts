import { describe, expect, it } from "vitest";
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

  it("is decided on the server's own round when nobody writes any more", async () => {
    // The round runs on the server's real-time timer, here every 50 ms.
    const server = await startTestServer({ leaverSweepMs: 50 });
    const pair = await signedInPair(server);
    fakeGameClocks();
    await reach(pair, "playing");
    await aMomentLater();
    await beat(pair.ana, "ana");
    await advance(61000, 1000);
    const deadline = realNow() + 15_000;
    while ((await record(pair)).status !== "finished") {
      if (realNow() > deadline) throw new Error("the match was not decided");
      await settle(20);
    }
    expect(await gameData(pair, "ana")).toMatchObject({ points: 0 });
  });

  it("is not judged by a heartbeat from before the match, nor decided twice", async () => {
    const server = await startTestServer();
    const pair = await signedInPair(server);
    fakeGameClocks();
    // Left by an earlier match: no heartbeat is taken while no match is under way.
    await expect(beat(pair.ana, "ana")).rejects.toThrow("(match_presence_without_match)");
    await server.server.tree.set("public/match-presence/bia/ana/ana", {
      lastUpdate: pair.ana.serverTime(),
    });
    await advance(1000, 1000);
    await reach(pair, "playing");
    await beat(pair.bia, "bia");
    await advance(90000, 1000);
    await beat(pair.bia, "bia");
    expect((await record(pair)).status).toBe("started");

    // Bia goes too, later than Ana wrote her first heartbeat of this match.
    await beat(pair.ana, "ana");
    await advance(70000, 1000);
    await beat(pair.ana, "ana");
    expect((await record(pair)).status).toBe("finished");
    expect(await gameData(pair, "bia")).toMatchObject({ points: 0 });
    await advance(70000, 1000);
    await expect(beat(pair.bia, "bia")).rejects.toThrow("(match_presence_without_match)");
    expect(await gameData(pair, "ana")).toMatchObject({ points: 0, coins: 10 });
  });

  it("ends the match on both phones with end cards from what was booked, the leaver's when back", async () => {
    const { server, invite, ana, bia } = await twoSeats();
    await server.grant("ana", { points: 5, coins: 2 });
    fakeGameClocks();
    await startBoth(ana, bia);
    await ana.game.gameState.doUpdateFormation("4-4-2");
    await bia.game.gameState.doUpdateFormation("4-4-2");
    await ana.game.gameState.doStartTime(0);
    await aMomentLater();
    await beat(ana.db, "ana");
    // Ana's phone goes; Bia's screen writes its heartbeat every 10 s.
    ana.game.close();
    for (let s = 0; s < 7; s++) {
      await advance(10000, 1000);
      // Once the server has decided, on this write or on its own round, heartbeats are refused.
      await beat(bia.db, "bia").catch((error: unknown) => {
        if (!String(error).includes("(match_presence_without_match)")) throw error;
      });
    }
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
});
