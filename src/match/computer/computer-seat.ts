/**
 * The computer's seat in a match: a match session of its own, the invited one,
 * over the same database as the player's, driven by the engine instead of a
 * board. It lays a formation whenever its pieces are off the board and moves
 * whenever the session would let a player move; its own clock is the
 * player's, since the inviting device starts every half.
 */

import type { AuthUser } from "../../account/auth-user.js";
import type { InviteRecord, ProfileRecord } from "../../account/records.js";
import {
  type BySide,
  type EngineAnswer,
  type EnginePosition,
  type FormationRequest,
  type LevelNumber,
  toPieceMove,
} from "../../engine/index.js";
import type { RemoteDatabase } from "../../remote/database.js";
import { type FormationName, otherSide, type Side } from "../../rules/index.js";
import { GameProvider } from "../game-provider.js";
import type { GameState } from "../game-state.js";

/** What the seat asks of the engine: the worker's client in the app, the engine itself in tests. */
export interface EngineSource {
  move(position: EnginePosition, level: LevelNumber, seed: number): Promise<EngineAnswer>;
  formation(request: FormationRequest, level: LevelNumber, seed: number): Promise<FormationName>;
}

export const COMPUTER_UID = "computer";

/** The invite a match against the computer opens with: the player challenges, the computer accepts. */
export function computerInvite(
  player: { uid: string; profile: Partial<ProfileRecord> },
  computer: Partial<ProfileRecord>,
  now: number,
): InviteRecord {
  return {
    inviting: player.uid,
    invitingMeta: player.profile,
    invited: COMPUTER_UID,
    invitedMeta: computer,
    timestamp: now,
    status: "accepted",
  };
}

export interface ComputerSeatInputs {
  readonly invite: InviteRecord;
  readonly database: RemoteDatabase;
  readonly duration: number;
  readonly level: LevelNumber;
  readonly engine: EngineSource;
  /** Every decision's seed comes from this one. */
  readonly seed: number;
}

const COMPUTER_USER: AuthUser = {
  uid: COMPUTER_UID,
  displayName: "Zé Robô",
  email: "",
  providerData: [],
};

export class ComputerSeat {
  readonly game: GameProvider;
  private readonly inputs: ComputerSeatInputs;
  private thinking = false;
  private changedMeanwhile = false;
  private closed = false;
  private decisions = 0;
  /** The half whose formation was asked for, so that it is laid once. */
  private laidFor: number | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(inputs: ComputerSeatInputs) {
    this.inputs = inputs;
    this.game = new GameProvider({
      invite: inputs.invite,
      team: "DEFAULT",
      duration: inputs.duration,
      userState: {
        user: COMPUTER_USER,
        profile: inputs.invite.invitedMeta ?? {},
        gameData: {},
        doReadGameData: async () => {},
      },
      database: inputs.database,
    });
  }

  async start(): Promise<void> {
    this.unsubscribe = this.game.subscribe(() => void this.act());
    await this.game._doStartOnlineGame();
    await this.act();
  }

  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.game.close();
  }

  private nextSeed(): number {
    this.decisions++;
    return (Math.imul(this.inputs.seed ^ this.decisions, 0x9e3779b1) >>> 0) ^ this.decisions;
  }

  /** One decision at a time; a change that arrives meanwhile is looked at once it is made. */
  private async act(): Promise<void> {
    if (this.thinking) {
      this.changedMeanwhile = true;
      return;
    }
    this.thinking = true;
    try {
      do {
        this.changedMeanwhile = false;
        const state = this.game.gameState;
        if (state.gameMeta.status === "finished" || this.closed) return;
        if (state.ownMatrix.length === 0) await this.layFormation(state);
        else if (canMove(state)) await this.move(state);
      } while (this.changedMeanwhile);
    } finally {
      this.thinking = false;
    }
  }

  private async layFormation(state: GameState): Promise<void> {
    const { ownSide, ownColor, opponentMatrix, gameMeta } = state;
    if (ownSide === undefined || ownColor === undefined || this.laidFor === gameMeta.currentTime) {
      return;
    }
    this.laidFor = gameMeta.currentTime;
    const request: FormationRequest = {
      side: otherSide(ownSide),
      color: ownColor,
      team: "DEFAULT",
      ...(opponentMatrix.length > 0 ? { opponent: opponentMatrix } : {}),
    };
    const name = await this.inputs.engine.formation(request, this.inputs.level, this.nextSeed());
    await this.game.gameState.doUpdateFormation(name);
  }

  private async move(state: GameState): Promise<void> {
    const { ownSide } = state;
    if (ownSide === undefined) return;
    const position: EnginePosition = {
      pieces: bySide(ownSide, state.ownMatrix, state.opponentMatrix),
      toMove: ownSide,
      score: bySide(ownSide, state.ownPoints, state.opponentPoints),
      half: state.gameMeta.currentTime,
      timeLeft: state.gameMeta.endTimestamp - this.inputs.database.serverTime(),
    };
    const { move } = await this.inputs.engine.move(position, this.inputs.level, this.nextSeed());
    if (move === undefined || !canMove(this.game.gameState)) return;
    const { piece, target } = toPieceMove(position, move);
    await this.game.doMovePiece(piece, target);
  }
}

function bySide<T>(own: Side, ownValue: T, opponentValue: T): BySide<T> {
  return own === "left"
    ? { left: ownValue, right: opponentValue }
    : { left: opponentValue, right: ownValue };
}

/** Whether the session would take a move from this seat now. */
function canMove(state: GameState): boolean {
  return (
    state.ownTurn &&
    state.ownMatrix.length > 0 &&
    state.opponentMatrix.length > 0 &&
    state.gameMeta.currentTime > 0 &&
    !state.gameMeta.hasGol &&
    !state.gameMeta.settingTime &&
    !state.awaitingMoveIndex &&
    !state.gameMetaLoadingSilently
  );
}
