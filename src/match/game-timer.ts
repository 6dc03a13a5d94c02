/**
 * The match clock of one device: decides from the match state and the server
 * time when a half starts, when its time has run out, when it really ends (the
 * next completed move) and when the match is over, and offers giving up.
 */

import type { GameState } from "./game-state.js";
import { OPPONENT_ONLINE_STATUS } from "./presence.js";

export type ClockStatus = "WAITING_NEW_FORMATION" | "PLAYING" | "WAITING_LAST_MOVE" | "FINISHED";

export const CLOCK_TICK_MS = 200;

export interface ClockGame {
  readonly gameState: GameState;
  /** The session took up a match under way: the clock picks the half up from its record. */
  readonly rejoined?: boolean;
  subscribe(observer: () => void): () => void;
}

/** The phone's back button; a handler that returns true consumes the press. */
export interface BackButtonSource {
  subscribe(handler: () => boolean): () => void;
}

export interface GameTimerDeps {
  game: ClockGame;
  serverTime: () => number;
  /** The two-button confirmation; rejects with the reason when cancelled. */
  confirm: (message: string) => Promise<void>;
  backButton: BackButtonSource;
  goBack: () => void;
  log?: (line: string) => void;
}

export const GIVE_UP_QUESTION = "Sair do jogo? Você perderá 3 pontos!";
export const GIVE_UP_QUESTION_OFFLINE = "Sair do jogo?";

function bothTeamsLaid(state: GameState): boolean {
  return state.ownMatrix.length > 0 && state.opponentMatrix.length > 0;
}

export class GameTimer {
  status: ClockStatus | undefined;
  /** Rises at every kick-off: 0 during the first half, 1 during the second. */
  finishedTimes = -1;
  /** Server ms to the half's planned end; negative in extra time. */
  timeLeft = 0;

  private readonly deps: GameTimerDeps;
  private readonly log: (line: string) => void;
  private readonly observers = new Set<() => void>();
  private held: GameState;
  private updateTask: ReturnType<typeof setInterval> | undefined;
  private unbind: (() => void)[] = [];
  /** The give-up question is open or being answered: a second press asks nothing. */
  private askingGiveUp = false;

  constructor(deps: GameTimerDeps) {
    this.deps = deps;
    this.log = deps.log ?? ((line) => console.log(line));
    this.held = deps.game.gameState;
    this.log(`GameTimer: ${"+".repeat(53)}`);
    this.log("GameTimer:constructor");
  }

  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** The clock is on screen: it takes the back button and follows the match state. */
  show(): void {
    this.status = "WAITING_NEW_FORMATION";
    this.unbind.push(
      this.deps.backButton.subscribe(() => {
        this.doAskGiveUp();
        return true;
      }),
      this.deps.game.subscribe(() => void this._onGameStateChanged(this.deps.game.gameState)),
    );
    if (this.deps.game.rejoined) void this.resumeHalf(this.deps.game.gameState);
    void this._onGameStateChanged(this.deps.game.gameState);
  }

  /** Picks up the half the record is in, as if this clock had counted its kick-offs. */
  private async resumeHalf(state: GameState): Promise<void> {
    const { currentTime } = state.gameMeta;
    this.finishedTimes = currentTime - 1;
    if (!bothTeamsLaid(state)) return;
    if (currentTime === 0) {
      // Both teams laid, the kick-off not yet written: it is due now.
      this._doForwardFinishedTime();
      this._doSetStatus("PLAYING");
      await state.doStartTime(currentTime);
    } else {
      // The half runs already: the clock shows its time from the first draw, not 00:00 until
      // its first tick.
      this.timeLeft = state.gameMeta.endTimestamp - this.deps.serverTime();
      this._doSetStatus("PLAYING");
    }
    this._doInitUpdateTimeTask();
  }

  hide(): void {
    for (const unbind of this.unbind) unbind();
    this.unbind = [];
    this.stopUpdateTask();
    this.observers.clear();
  }

  /** The clock's own give-up button and the back button both land here. */
  doAskGiveUp(): void {
    // Once the result is booked, leaving costs nothing and needs no question. Like the
    // question, it comes right after the press returns, once the press is consumed.
    if (this.deps.game.gameState.gameMeta.status === "finished") {
      setTimeout(() => this.deps.goBack(), 0);
      return;
    }
    if (this.askingGiveUp) return;
    this.askingGiveUp = true;
    const question =
      this.held.opponentOnlineStatus === OPPONENT_ONLINE_STATUS.Offline
        ? GIVE_UP_QUESTION_OFFLINE
        : GIVE_UP_QUESTION;
    // Opened right after the press returns.
    setTimeout(() => {
      this.deps
        .confirm(question)
        .then(
          async () => {
            await this.deps.game.gameState.doGiveUp();
            this.deps.goBack();
          },
          (reason: unknown) => {
            const text = reason instanceof Error ? reason.message : String(reason);
            this.log(`GameTimer:doAskGiveUp - ERROR ${text}`);
          },
        )
        .finally(() => {
          this.askingGiveUp = false;
        });
    }, 0);
  }

  async _onGameStateChanged(next: GameState): Promise<void> {
    const held = this.held;
    this.held = next;
    if (this.status === "WAITING_NEW_FORMATION") await this.followKickOff(held, next);
    else if (this.status === "PLAYING" || this.status === "WAITING_LAST_MOVE") {
      await this.followHalf(held, next);
    }
  }

  /** Both teams laid: the next half's clock starts. */
  private async followKickOff(held: GameState, next: GameState): Promise<void> {
    if (!bothTeamsLaid(next) || bothTeamsLaid(held)) return;
    this._doForwardFinishedTime();
    this._doSetStatus("PLAYING");
    await next.doStartTime(next.gameMeta.currentTime);
    this._doInitUpdateTimeTask();
  }

  // The server ends a half, once for both devices, with the move that completes after its
  // time; each clock follows the record, whatever its own estimate of the time says.
  private async followHalf(held: GameState, next: GameState): Promise<void> {
    const half = held.gameMeta.currentTime;
    if (next.gameMeta.status === "finished") {
      this.log(`GameTimer:_onGameStateChanged - Game should be finished: ${half}`);
      this._doSetStatus("FINISHED");
      this.stopUpdateTask();
      await next.onGameEnded(half);
    } else if (bothTeamsLaid(held) && !bothTeamsLaid(next)) {
      this._doSetStatus("WAITING_NEW_FORMATION");
      this._doInitUpdateTimeTask();
      // A team laid anew since the half's end is not to be emptied again.
      if (next.ownMatrix.length === 0 && next.opponentMatrix.length === 0) {
        await next.requestNewMatrix(half);
      }
    } else if (this.status === "WAITING_LAST_MOVE") {
      this.logMissingLastMove(held, next);
    }
  }

  private logMissingLastMove(held: GameState, next: GameState): void {
    const before = held.gameMeta.currentMoveIndex;
    const after = next.gameMeta.currentMoveIndex;
    if (before === after) {
      this.log(`GameTimer:_onGameStateChanged - Cant find last move: ${before} ${after}`);
    }
  }

  private _doSetStatus(status: ClockStatus): void {
    this.log(`GameTimer:_doSetStatus - Changing from ${this.status} to ${status}`);
    this.status = status;
    this.emit();
  }

  private _doForwardFinishedTime(): void {
    const next = this.finishedTimes + 1;
    this.log(
      `GameTimer:_doForwardFinishedTime - Forwarding finished time from ${this.finishedTimes} to ${next}`,
    );
    this.finishedTimes = next;
  }

  /** One update task at a time: starting one stops the one before. */
  private _doInitUpdateTimeTask(): void {
    this.stopUpdateTask();
    this.updateTask = setInterval(() => this.tick(), CLOCK_TICK_MS);
  }

  private tick(): void {
    const meta = this.held.gameMeta;
    this.timeLeft = meta.endTimestamp - this.deps.serverTime();
    // The counter check keeps a kick-off from ending at once on the previous half's timestamps.
    if (this.timeLeft <= 0 && this.status === "PLAYING" && meta.currentTime > this.finishedTimes) {
      this.log(
        `GameTimer:_doInitUpdateTimeTask - Game should wait for last move: ${meta.currentTime}`,
      );
      this._doSetStatus("WAITING_LAST_MOVE");
    }
    this.emit();
  }

  private stopUpdateTask(): void {
    clearInterval(this.updateTask);
    this.updateTask = undefined;
  }

  private emit(): void {
    for (const observer of this.observers) observer();
  }
}
