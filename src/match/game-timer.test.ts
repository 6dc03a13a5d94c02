/*
 * Drives the match clock with fake time and a match state the tests replace by hand, then checks
 * its status, its log and the session calls it makes. A replaced state reaches the clock at once
 * through its subscription, and the clock compares it with the one held before, so a kick-off
 * shows only as a change from empty teams to laid ones. Most tests therefore start with empty
 * teams, show the clock and then lay them. Advancing the time by 0 lets awaited calls settle,
 * after which the clock's ticking has started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { type GameState, initialGameState } from "./game-state.js";
import { GameTimer } from "./game-timer.js";
import { DEFAULT_GAME_META, type GameMeta } from "./record.js";

/**
 * One piece per team is enough, since the clock checks only that both lists are non-empty.
 */
const piece = { color: "white", origin: "left", type: "ME", x: 5, y: 1, team: "DEFAULT" } as const;

/** A match session stand-in: a state that tests replace, and the calls the clock makes. */
function fakeGame() {
  const calls: string[] = [];
  const observers = new Set<() => void>();
  const game = {
    calls,
    gameState: initialGameState({
      doMovePiece: async () => {},
      doUpdateFormation: async () => {},
      // Records the call without touching the record, so a test that needs the kick-off's new
      // `currentTime` and `endTimestamp` sets them itself afterwards.
      doStartTime: async (t) => {
        calls.push(`doStartTime ${t}`);
      },
      requestNewMatrix: async (t) => {
        calls.push(`requestNewMatrix ${t}`);
      },
      onGameEnded: async (t) => {
        calls.push(`onGameEnded ${t}`);
      },
      doGiveUp: async () => {
        calls.push("doGiveUp");
      },
    }),
    subscribe(observer: () => void) {
      observers.add(observer);
      return () => observers.delete(observer);
    },
    // Merges `meta` into the record but sets both teams anew on each call: leaving out `laid` lays
    // them. `fields` is spread last, so it can override a single team.
    set(meta: Partial<GameMeta>, laid = true, fields: Partial<GameState> = {}) {
      const gameMeta = { ...game.gameState.gameMeta, ...meta };
      const matrix = laid ? [piece] : [];
      game.gameState = {
        ...game.gameState,
        gameMeta,
        ownMatrix: matrix,
        opponentMatrix: matrix,
        ...fields,
      };
      // Observers run synchronously, so whatever the clock does before its first await is visible
      // as soon as `set` returns.
      for (const observer of observers) observer();
    },
  };
  return game;
}

/**
 * The default `confirm` resolves, which the clock takes as OK; a rejection means the question was
 * cancelled.
 */
function clockFor(game: ReturnType<typeof fakeGame>, confirm = async (_message: string) => {}) {
  const log: string[] = [];
  let back: (() => boolean) | undefined;
  const wentBack: string[] = [];
  const clock = new GameTimer({
    game,
    // Fake timers drive `Date.now()` too, so the planned end and the clock's ticks move together.
    serverTime: () => Date.now(),
    confirm,
    backButton: {
      subscribe: (handler) => {
        back = handler;
        return () => {
          back = undefined;
        };
      },
    },
    goBack: () => wentBack.push("back"),
    log: (line) => log.push(line),
  });
  return { clock, log, pressBack: () => back?.(), wentBack, hasBack: () => back !== undefined };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("GameTimer", () => {
  it("logs its creation, then counts a kick-off only when the teams are laid", async () => {
    const game = fakeGame();
    game.set({ ...DEFAULT_GAME_META, currentTime: 0, endTimestamp: 0 }, false);
    const { clock, log } = clockFor(game);
    expect(log).toEqual([`GameTimer: ${"+".repeat(53)}`, "GameTimer:constructor"]);
    clock.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(game.calls).toEqual([]);
    // The change from empty to laid is the kick-off: `finishedTimes` goes from -1 to 0 and the
    // session is asked to start the half.
    game.set({}, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(game.calls).toEqual(["doStartTime 0"]);
    expect(log.slice(2)).toEqual([
      "GameTimer:_doForwardFinishedTime - Forwarding finished time from -1 to 0",
      "GameTimer:_doSetStatus - Changing from WAITING_NEW_FORMATION to PLAYING",
    ]);
  });

  it("does not end a half on the previous half's timestamps right after a kick-off", async () => {
    const game = fakeGame();
    // The end lies 5 seconds back, yet the ticks leave the half running: `currentTime` 0 is not
    // above `finishedTimes` 0.
    game.set({ currentTime: 0, endTimestamp: Date.now() - 5000 }, false);
    const { clock } = clockFor(game);
    clock.show();
    game.set({}, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock.status).toBe("PLAYING");
    expect(clock.finishedTimes).toBe(0);
    // With `currentTime` 1 above `finishedTimes` 0 the end counts, and the tick at 1000 ms finds
    // no time left.
    game.set({ currentTime: 1, endTimestamp: Date.now() + 1000 });
    await vi.advanceTimersByTimeAsync(1200);
    expect(clock.status).toBe("WAITING_LAST_MOVE");
  });

  it("waits out a completed move that the record does not end the half with", async () => {
    const game = fakeGame();
    game.set({ currentTime: 0, currentMoveIndex: 0 }, false);
    const { clock, log } = clockFor(game);
    clock.show();
    game.set({}, true);
    await vi.advanceTimersByTimeAsync(0);
    game.set({ currentTime: 1, endTimestamp: Date.now() + 3000 });
    // A completed move during play changes nothing by itself; a half ends only on emptied teams or
    // a finished record.
    game.set({ currentMoveIndex: 1 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(clock.status).toBe("WAITING_LAST_MOVE");
    expect(clock.timeLeft).toBeLessThanOrEqual(0);
    // The move index stays at 1 in this change, which is what gets the "1 1" line logged.
    game.set({ hasGol: true });
    expect(log.at(-1)).toBe("GameTimer:_onGameStateChanged - Cant find last move: 1 1");
    // The server's clock had not run out when that move completed: the half goes on.
    game.set({ currentMoveIndex: 2, hasGol: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(clock.status).toBe("WAITING_LAST_MOVE");
    expect(game.calls).toEqual(["doStartTime 0"]);
  });

  it.each([
    { ownClock: "PLAYING", ranOut: false, opponentLaidAgain: false },
    { ownClock: "WAITING_LAST_MOVE", ranOut: true, opponentLaidAgain: false },
    // After a reconnect one delivery brings the half's end and the opponent's new team.
    { ownClock: "WAITING_LAST_MOVE", ranOut: true, opponentLaidAgain: true },
  ])(
    "goes to half-time when the record empties the teams, from $ownClock, the opponent's laid again: $opponentLaidAgain",
    async (row) => {
      const game = fakeGame();
      game.set({ currentTime: 0, currentMoveIndex: 0 }, false);
      const { clock } = clockFor(game);
      clock.show();
      game.set({}, true);
      await vi.advanceTimersByTimeAsync(0);
      // The tick at 200 ms already finds the short half run out, while the 60-second one is still
      // playing at the check after 400 ms.
      game.set({ currentTime: 1, endTimestamp: Date.now() + (row.ranOut ? 200 : 60000) });
      await vi.advanceTimersByTimeAsync(400);
      expect(clock.status).toBe(row.ownClock);
      // Both teams are emptied first, then the last row puts the opponent's back. One empty team
      // is enough for half-time, but new teams are requested only if both are empty.
      game.set(
        { currentMoveIndex: 1 },
        false,
        row.opponentLaidAgain ? { opponentMatrix: [piece] } : {},
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(clock.status).toBe("WAITING_NEW_FORMATION");
      // The emptied teams are asked for only when the record has not emptied both by itself.
      expect(game.calls).toEqual([
        "doStartTime 0",
        ...(row.opponentLaidAgain ? [] : ["requestNewMatrix 1"]),
      ]);
    },
  );

  it("finishes when the record says so and stops ticking", async () => {
    const game = fakeGame();
    game.set({ currentTime: 1, currentMoveIndex: 5 }, false);
    const { clock, log } = clockFor(game);
    clock.show();
    game.set({}, true);
    await vi.advanceTimersByTimeAsync(0);
    game.set({ currentTime: 2, endTimestamp: Date.now() + 400 });
    await vi.advanceTimersByTimeAsync(400);
    // Both teams are still laid here: the finished status alone ends the match, and `onGameEnded`
    // gets the half held before, 2.
    game.set({ currentMoveIndex: 6, status: "finished" });
    await vi.advanceTimersByTimeAsync(0);
    expect(clock.status).toBe("FINISHED");
    expect(game.calls).toEqual(["doStartTime 1", "onGameEnded 2"]);
    expect(log).toContain("GameTimer:_onGameStateChanged - Game should be finished: 2");
    // A clock still ticking would show about -1000 after the next second.
    const left = clock.timeLeft;
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock.timeLeft).toBe(left);
    // Once finished, the clock follows neither emptied nor newly laid teams, so no third call is
    // made.
    game.set({ currentMoveIndex: 7 }, false);
    game.set({}, true);
    expect(game.calls).toHaveLength(2);
  });

  it("leaves a finished match on the back button without a question or a give-up", async () => {
    const game = fakeGame();
    const asked: string[] = [];
    const { clock, pressBack, wentBack } = clockFor(game, async (message) => {
      asked.push(message);
    });
    clock.show();
    // Leaving without a question depends on the record's status; the clock's own is still
    // `WAITING_NEW_FORMATION`.
    game.set({ status: "finished" }, false);
    expect(pressBack()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([]);
    expect(game.calls).toEqual([]);
    expect(wentBack).toEqual(["back"]);
  });

  // Only `OFFLINE` drops the warning about points; an opponent not responding still gets the full
  // question.
  it.each([
    { opponent: "ONLINE", question: "Sair do jogo? Você perderá 3 pontos!" },
    { opponent: "NOT_RESPONDING", question: "Sair do jogo? Você perderá 3 pontos!" },
    { opponent: "OFFLINE", question: "Sair do jogo?" },
  ] as const)("asks $question with the opponent $opponent, and gives up on OK", async (row) => {
    const game = fakeGame();
    const asked: string[] = [];
    const { clock, pressBack, wentBack } = clockFor(game, async (message) => {
      asked.push(message);
    });
    clock.show();
    // Set after `show()`, so the clock holds this presence when the press picks the question.
    game.set({}, false, { opponentOnlineStatus: row.opponent });
    expect(pressBack()).toBe(true);
    // The question opens in a zero-delay timeout after the press has returned, so nothing is asked
    // before this.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([row.question]);
    expect(game.calls).toEqual(["doGiveUp"]);
    expect(wentBack).toEqual(["back"]);
  });

  it("only logs a cancelled give-up, and lets the back button go when hidden", async () => {
    const game = fakeGame();
    const { clock, pressBack, log, hasBack } = clockFor(game, () =>
      Promise.reject(new Error("Canceled")),
    );
    clock.show();
    clock.doAskGiveUp();
    await vi.advanceTimersByTimeAsync(0);
    // The rejection's message is logged, and neither the give-up nor the way back runs.
    expect(log.at(-1)).toBe("GameTimer:doAskGiveUp - ERROR Canceled");
    expect(game.calls).toEqual([]);
    pressBack();
    clock.hide();
    expect(hasBack()).toBe(false);
  });

  it("asks one give-up question at a time, by button or back key, and again once it is answered", async () => {
    const game = fakeGame();
    // Keeps each question open until the test answers it.
    const answers: ((ok: boolean) => void)[] = [];
    const { clock, pressBack } = clockFor(
      game,
      () =>
        new Promise<void>((resolve, reject) =>
          answers.push((ok) => (ok ? resolve() : reject(new Error("Canceled")))),
        ),
    );
    clock.show();
    clock.doAskGiveUp();
    // Ignored although no question is open yet: the first press sets the flag before its timeout
    // runs.
    pressBack();
    await vi.advanceTimersByTimeAsync(0);
    clock.doAskGiveUp();
    pressBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(1);
    // Cancelling clears the flag, but only once the promise callbacks have run, hence the advance
    // before the next press.
    answers[0]?.(false);
    await vi.advanceTimersByTimeAsync(0);
    pressBack();
    pressBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(2);
    answers[1]?.(true);
    // Still being answered: the give-up runs once.
    clock.doAskGiveUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(2);
    expect(game.calls).toEqual(["doGiveUp"]);
  });

  // `finishedTimes` resumes at the half minus one. In half 0 that is -1, and the kick-off still
  // due raises it to 0 and is requested.
  it.each([
    { half: 1, laid: true, status: "PLAYING", finishedTimes: 0, calls: [] },
    { half: 2, laid: true, status: "PLAYING", finishedTimes: 1, calls: [] },
    { half: 1, laid: false, status: "WAITING_NEW_FORMATION", finishedTimes: 0, calls: [] },
    { half: 0, laid: true, status: "PLAYING", finishedTimes: 0, calls: ["doStartTime 0"] },
  ])("rejoining in half $half with the teams laid: $laid, picks up as $status", async (row) => {
    const game = Object.assign(fakeGame(), { rejoined: true });
    // Set before the clock exists, so its first comparison is of this state with itself and no
    // kick-off is counted twice.
    game.set({ currentTime: row.half, endTimestamp: Date.now() + 1000 }, row.laid);
    const { clock } = clockFor(game);
    clock.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(clock.status).toBe(row.status);
    expect(clock.finishedTimes).toBe(row.finishedTimes);
    expect(game.calls).toEqual(row.calls);
    // Half 0 is left out because `currentTime` stays 0 here, not above `finishedTimes`, so its
    // time would never run out.
    if (row.half > 0 && row.laid) {
      await vi.advanceTimersByTimeAsync(1200);
      expect(clock.status).toBe("WAITING_LAST_MOVE");
    }
  });
});
