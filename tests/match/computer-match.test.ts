import { describe, expect, it, vi } from "vitest";
import { chooseFormation, chooseMove, LEVELS } from "../../src/engine/index.js";
import {
  COMPUTER_UID,
  ComputerSeat,
  computerInvite,
  type EngineSource,
} from "../../src/match/computer/computer-seat.js";
import { halfEnd } from "../../src/match/computer/half-end.js";
import { LocalDatabase, type LocalWrite } from "../../src/match/computer/local-database.js";
import { GameProvider } from "../../src/match/game-provider.js";
import { GameTimer } from "../../src/match/game-timer.js";
import { matchPath } from "../../src/match/record.js";
import { getPieceMoves } from "../../src/rules/index.js";

const HALF_MS = 30000;

/** The engine in this thread, where the app asks its worker. */
const engine: EngineSource = {
  move: async (position, level, seed) => chooseMove(position, level, seed),
  formation: async (request, level, seed) => chooseFormation(request, LEVELS[level], seed),
};

/** Lets the promise chains of the sessions run between steps of the fake clock. */
async function advance(ms: number, step = 100): Promise<void> {
  for (let done = 0; done < ms; done += step) await vi.advanceTimersByTimeAsync(step);
}

describe("a match against the computer", () => {
  it("runs both halves through the player's session and the computer's, to full time", async () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    try {
      const writes: LocalWrite[] = [];
      const local = new LocalDatabase({
        check: (write) => {
          writes.push(write);
          return undefined;
        },
        closing: halfEnd,
      });
      const clockLog: string[] = [];
      const player = { uid: "ana", profile: { name: "Ana", firstName: "Ana" } };
      const invite = computerInvite(player, 2, Date.now());
      const db = local.forSeat("ana");
      const game = new GameProvider({
        invite,
        team: "DEFAULT",
        duration: HALF_MS,
        userState: {
          user: { uid: "ana", displayName: "Ana", email: "", providerData: [] },
          profile: player.profile,
          gameData: {},
          doReadGameData: async () => {},
        },
        database: db,
      });
      const clock = new GameTimer({
        game,
        serverTime: () => db.serverTime(),
        confirm: async () => {},
        backButton: { subscribe: () => () => {} },
        goBack: () => {},
        log: (line) => clockLog.push(line),
      });
      const computer = new ComputerSeat({
        invite,
        database: local.forSeat(COMPUTER_UID),
        duration: HALF_MS,
        level: 2,
        engine,
        seed: 5,
      });
      const computerStart = computer.start();
      await game._doStartOnlineGame();
      await computerStart;
      clock.show();

      // The player lays a formation whenever asked, and always plays a piece's first move.
      for (let step = 0; step < 2000 && clock.status !== "FINISHED"; step++) {
        const s = game.gameState;
        if (s.ownMatrix.length === 0 && s.gameMeta.status !== "finished") {
          await s.doUpdateFormation("4-4-2");
        } else if (s.ownTurn && s.opponentMatrix.length > 0 && !s.gameMeta.settingTime) {
          const key = s.ownMatrix.findIndex((p) =>
            getPieceMoves(p, 19, 7, s.ownMatrix, s.opponentMatrix).some((t) => !t.invalid),
          );
          const piece = s.ownMatrix[key];
          const target = piece
            ? getPieceMoves(piece, 19, 7, s.ownMatrix, s.opponentMatrix).find((t) => !t.invalid)
            : undefined;
          if (piece && target) await s.doMovePiece({ ...piece, key }, target);
        }
        await advance(400);
      }

      expect(clock.status).toBe("FINISHED");
      expect(
        clockLog.filter((l) => l.includes("_doSetStatus")).map((l) => l.split(" to ")[1]),
      ).toEqual([
        "PLAYING",
        "WAITING_LAST_MOVE",
        "WAITING_NEW_FORMATION",
        "PLAYING",
        "WAITING_LAST_MOVE",
        "FINISHED",
      ]);
      const record = (await db.get(matchPath(COMPUTER_UID, "ana"))).value as Record<
        string,
        unknown
      >;
      expect(record).toMatchObject({ status: "finished", currentTime: 2 });
      const movesBy = (uid: string) =>
        writes.filter((w) => w.uid === uid && JSON.stringify(w.after).includes("lastMove")).length;
      expect(movesBy(COMPUTER_UID)).toBeGreaterThan(5);
      expect(movesBy("ana")).toBeGreaterThan(5);
      expect(game.gameState.opponentProfile).toMatchObject({ key: COMPUTER_UID, firstName: "Zé" });
      computer.close();
      clock.hide();
      game.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
