/**
 * A move and what follows it on the mover's device: the index raise 800 ms after the move, or
 * a goal's celebration, the restart of both formations and the raise. The board takes no move
 * while the last one has not completed.
 */

import type { RemoteDatabase } from "../remote/database.js";
import { REAL_TIMERS, type TimerId, type Timers } from "../remote/timers.js";
import type { MoveTarget, Piece } from "../rules/index.js";
import { DelayedSteps } from "./delayed-steps.js";
import { awaitedMoveIndex, isMove } from "./move-index.js";
import { type GameMeta, type Role, roleField } from "./record.js";
import type { RecordFields, RecordSync } from "./record-sync.js";
import { doRememberOwnMove, readOwnMove } from "./running-match.js";
import type { SessionState } from "./session-state.js";
import { DEF_ANIMATION_DURATION, GOAL_CELEBRATION_MS } from "./timing.js";

/**
 * Rejoining after the opponent's move, how long its index raise may take to show up before
 * it counts as done: the raise follows the move by 800 ms, or a goal's celebration by the
 * time the celebration itself shows.
 */
export const REJOIN_MOVE_GRACE_MS = DEF_ANIMATION_DURATION + 1000;

export interface MoveFlowInputs {
  readonly database: RemoteDatabase;
  readonly uid: string;
  readonly role: Role;
  readonly timers?: Timers;
}

export class MoveFlow {
  /** The completed-move index the board waits for before it takes a move. */
  private awaitedIndex: number | undefined;
  private rejoinGrace: TimerId | undefined;
  private readonly steps: DelayedSteps;
  private readonly timers: Timers;

  constructor(
    private readonly inputs: MoveFlowInputs,
    private readonly state: SessionState,
    private readonly sync: RecordSync,
  ) {
    this.timers = inputs.timers ?? REAL_TIMERS;
    this.steps = new DelayedSteps(this.timers);
  }

  /** Whether the board still waits for a move to complete, now that `next` replaces `held`. */
  awaiting(held: GameMeta, next: GameMeta): boolean {
    this.awaitedIndex = awaitedMoveIndex(this.awaitedIndex, held, next);
    return this.awaitedIndex !== undefined;
  }

  async doMovePiece(piece: Piece, target: MoveTarget): Promise<void> {
    const { ownTurn, gameMeta: meta, halfInPlay: inPlay } = this.state.gameState;
    // No move before the previous one has completed, nor out of turn, nor before the kick-off.
    if (this.awaitedIndex !== undefined || meta.hasGol || !ownTurn || !inPlay) return;
    const index = piece.key ?? -1;
    const current = this.state.gameState.ownMatrix[index];
    if (!current) return;
    const ownMatrix = this.state.gameState.ownMatrix.map((p, i) =>
      i === index ? { ...current, x: target.x, y: target.y } : p,
    );
    const scored = target.hasGol === true;
    const nextMoveIndex = meta.currentMoveIndex + 1;
    const role = this.inputs.role;
    this.awaitedIndex = nextMoveIndex;
    // Sent ahead of the move, so that a reload finds what is still due after it.
    void doRememberOwnMove(this.inputs.database, this.inputs.uid, {
      moveIndex: nextMoveIndex,
      goal: scored,
    }).catch(() => undefined);
    const lastMove: [Piece, { x: number; y: number }] = [piece, { x: target.x, y: target.y }];
    const written = await this.sync.write(
      {
        lastMove,
        [roleField(role, "Matrix")]: ownMatrix,
        hasGol: false,
        [roleField(role, "Gol")]: false,
        [roleField(role, "Points")]: this.state.gameState.ownPoints + (scored ? 1 : 0),
        invitingTurn: !meta.invitingTurn,
        invitedTurn: !meta.invitedTurn,
      },
      true,
      // The piece starts to glide as the move leaves, before the write completes.
      { ownMatrix, awaitingMoveIndex: true },
    );
    // A move that is not stored completes nothing; one whose answer was lost may be stored.
    if (written || isMove(this.state.gameState.gameMeta.lastMove, ...lastMove)) {
      this.runFollowUp(nextMoveIndex, scored);
    } else {
      this.setAwaitedIndex(undefined);
    }
  }

  /**
   * Back in a match under way, the steps that were due on this device when it went away: its
   * own last move's follow-up; and the board waits a moment for the opponent's last move to
   * complete.
   */
  async resume(): Promise<void> {
    const { gameMeta, ownColor, opponentColor } = this.state.gameState;
    const mover = gameMeta.lastMove?.[0]?.color;
    if (mover !== undefined && mover === ownColor) {
      const own = await readOwnMove(this.inputs.database, this.inputs.uid);
      if (own && own.moveIndex > this.state.gameState.gameMeta.currentMoveIndex) {
        this.setAwaitedIndex(own.moveIndex);
        this.runFollowUp(own.moveIndex, own.goal);
      }
    } else if (mover !== undefined && mover === opponentColor) {
      this.setAwaitedIndex(gameMeta.currentMoveIndex + 1);
      this.rejoinGrace = this.timers.setTimeout(() => {
        if (!this.state.gameState.gameMeta.hasGol) this.setAwaitedIndex(undefined);
      }, REJOIN_MOVE_GRACE_MS);
    }
  }

  close(): void {
    this.timers.clearTimeout(this.rejoinGrace);
    this.steps.close();
  }

  private setAwaitedIndex(index: number | undefined): void {
    this.awaitedIndex = index;
    this.state.set({ awaitingMoveIndex: index !== undefined });
  }

  /**
   * The index raise 800 ms after a move, or a goal's celebration, restart and raise. The server
   * makes a step this phone is late with; one it has made already is not sent again, and a copy
   * that crossed it is refused without a word to the player.
   */
  private runFollowUp(nextMoveIndex: number, scored: boolean): void {
    const ownGol = roleField(this.inputs.role, "Gol");
    const half = this.state.gameState.gameMeta.startTimestamp;
    const followUp = (fields: RecordFields) => this.followUp(half, fields);
    const raised = () => this.state.gameState.gameMeta.currentMoveIndex >= nextMoveIndex;
    if (!scored) {
      this.steps.later(DEF_ANIMATION_DURATION, async () => {
        if (!raised()) await followUp({ currentMoveIndex: nextMoveIndex });
      });
      return;
    }
    this.steps.later(DEF_ANIMATION_DURATION, async () => {
      if (!raised() && !this.state.gameState.gameMeta.hasGol) {
        await followUp({ hasGol: true, [ownGol]: true });
      }
      this.steps.later(GOAL_CELEBRATION_MS, async () => {
        if (raised()) return;
        await this._doRestartFormationMatrix(half);
        if (raised()) return;
        await followUp({ currentMoveIndex: nextMoveIndex, hasGol: false, [ownGol]: false });
      });
    });
  }

  /**
   * A step after a move, in the half that started at `half`: it names that start, so that the
   * server refuses it in any other half or match on the pair.
   */
  private followUp(half: number, fields: RecordFields): Promise<boolean> {
    return this.sync.write({ ...fields, startTimestamp: half }, true, {}, false);
  }

  /** Every piece of both players back where it was laid for this half. */
  private async _doRestartFormationMatrix(half: number): Promise<void> {
    const meta = this.state.gameState.gameMeta;
    await this.followUp(half, {
      invitingMatrix: meta.invitingFormation ?? [],
      invitedMatrix: meta.invitedFormation ?? [],
    });
  }
}
