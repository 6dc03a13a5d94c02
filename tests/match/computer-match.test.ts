/*
 * Plays a whole match against the computer under fake timers and checks it from the first kick-off
 * to full time. The match object supplies the game and hands its writes to `check`, while a
 * GameTimer watches the same game and logs its status changes. The loop in the test plays the
 * human side: it reads the game state, lays a formation or moves a piece, then lets the clock run
 * on. The assertions read the timer's log, the final state and the collected writes.
 */
import { describe, expect, it, vi } from "vitest";
import { chooseFormation, chooseMove, LEVELS } from "../../src/engine/index.js";
import { ComputerMatch } from "../../src/match/computer/computer-match.js";
import { COMPUTER_UID, type EngineSource } from "../../src/match/computer/computer-seat.js";
import type { LocalWrite } from "../../src/match/computer/local-database.js";
import { GameTimer } from "../../src/match/game-timer.js";
import { getPieceMoves } from "../../src/rules/index.js";

/**
 * Short, so that the match fits the loop's bound: 2000 steps of 400 ms allow 800 s of fake time.
 */
const HALF_MS = 30000;

/** The engine in this thread, where the app asks its worker. */
const engine: EngineSource = {
  move: async (position, level, seed) => chooseMove(position, level, seed),
  formation: async (request, level, seed) => chooseFormation(request, LEVELS[level], seed),
};

/** Lets the promise chains of the sessions run between steps of the fake clock. */
async function advance(ms: number, step = 100): Promise<void> {
  // Time passes in slices, so that a timer set by a promise chain in one slice can fire in a later
  // one; 400 ms makes four slices of 100.
  for (let done = 0; done < ms; done += step) await vi.advanceTimersByTimeAsync(step);
}

describe("a match against the computer", () => {
  it("runs both halves through the player's session and the computer's, to full time", async () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    try {
      const writes: LocalWrite[] = [];
      const match = new ComputerMatch({
        player: {
          user: { uid: "ana", displayName: "Ana", email: "", providerData: [] },
          profile: { name: "Ana", firstName: "Ana" },
          gameData: { inventory: { teams: { DEFAULT: { purchaseTime: 0 } } } },
          doReadGameData: async () => {},
        },
        computer: { name: "Zé Robô (Juvenil)", firstName: "Zé" },
        level: 2,
        team: "DEFAULT",
        duration: HALF_MS,
        engine,
        seed: 5,
        check: (write) => {
          writes.push(write);
          return undefined;
        },
      });
      const { game } = match;
      const clockLog: string[] = [];
      const clock = new GameTimer({
        game,
        serverTime: () => Date.now(),
        confirm: async () => {},
        backButton: { subscribe: () => () => {} },
        goBack: () => {},
        log: (line) => clockLog.push(line),
      });
      await match.start();
      clock.show();

      // The player lays a formation whenever asked, and always plays a piece's first move.
      for (let step = 0; step < 2000 && clock.status !== "FINISHED"; step++) {
        const s = game.gameState;
        // An empty list of own pieces is the sign that a formation is wanted, which also comes up
        // between the halves. The status test keeps the player from laying one after the end.
        if (s.ownMatrix.length === 0 && s.gameMeta.status !== "finished") {
          await s.doUpdateFormation("4-4-2");
        } else if (s.ownTurn && s.opponentMatrix.length > 0 && !s.gameMeta.settingTime) {
          const key = s.ownMatrix.findIndex((p) =>
            getPieceMoves(p, 19, 7, s.ownMatrix, s.opponentMatrix).some((t) => !t.invalid),
          );
          // With no movable piece findIndex gives -1, so `piece` is undefined and the step only
          // lets time pass.
          const piece = s.ownMatrix[key];
          const target = piece
            ? getPieceMoves(piece, 19, 7, s.ownMatrix, s.opponentMatrix).find((t) => !t.invalid)
            : undefined;
          if (piece && target) await s.doMovePiece({ ...piece, key }, target);
        }
        await advance(400);
      }

      // The list is compared whole, so an extra, repeated or swapped status change fails as well.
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
      expect(game.gameState.gameMeta).toMatchObject({ status: "finished", currentTime: 2 });
      const movesBy = (uid: string) =>
        writes.filter((w) => w.uid === uid && JSON.stringify(w.after).includes("lastMove")).length;
      expect(movesBy(COMPUTER_UID)).toBeGreaterThan(5);
      expect(movesBy("ana")).toBeGreaterThan(5);
      expect(game.gameState.opponentProfile).toMatchObject({ key: COMPUTER_UID, firstName: "Zé" });
      expect(game.gameState.opponentOnlineStatus).toBe("ONLINE");
      clock.hide();
      match.close();
    } finally {
      // Restored even when an assertion throws, or later tests would run on the stopped clock.
      vi.useRealTimers();
    }
  });
});
