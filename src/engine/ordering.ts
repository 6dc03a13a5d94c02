/**
 * Move ordering, where most of alpha-beta's gain comes from: the table's best
 * move, then goals, then the two killer moves of the ply (moves that refuted a
 * sibling), then by history (how often the move cut off before, weighted by
 * depth squared), ties broken by how far the move carries the piece forward.
 */

import type { Piece, Side } from "../rules/index.js";
import { type EngineMove, HEIGHT, WIDTH } from "./position.js";
import { moveCode } from "./transposition.js";

const MAX_PLY = 64;
const CODES = 11 * WIDTH * HEIGHT;

const TABLE_MOVE = 4e9;
const GOAL_MOVE = 2e9;
const FIRST_KILLER = 1e9;
const SECOND_KILLER = 9e8;

export class MoveOrdering {
  private readonly killers = new Int32Array(MAX_PLY * 2).fill(-1);
  private readonly history = new Float64Array(2 * CODES);

  /** The moves, best candidates first. */
  order(
    moves: readonly EngineMove[],
    pieces: readonly Piece[],
    side: Side,
    ply: number,
    tableMove: number,
  ): EngineMove[] {
    const sideOffset = side === "left" ? 0 : CODES;
    const forward = side === "left" ? 1 : -1;
    const first = this.killers[ply * 2] ?? -1;
    const second = this.killers[ply * 2 + 1] ?? -1;
    const scored = moves.map((move) => {
      const code = moveCode(move);
      const gain = (move.x - (pieces[move.key]?.x ?? move.x)) * forward;
      let score: number;
      if (code === tableMove) score = TABLE_MOVE;
      else if (move.hasGol) score = GOAL_MOVE;
      else if (code === first) score = FIRST_KILLER;
      else if (code === second) score = SECOND_KILLER;
      else score = (this.history[sideOffset + code] ?? 0) * 16 + gain;
      return { move, score };
    });
    scored.sort((a, b) => b.score - a.score);
    return scored.map((s) => s.move);
  }

  /** A quiet move that cut off the search at this ply. */
  recordCutoff(move: EngineMove, side: Side, ply: number, depth: number): void {
    if (move.hasGol || ply >= MAX_PLY) return;
    const code = moveCode(move);
    const index = (side === "left" ? 0 : CODES) + code;
    this.history[index] = (this.history[index] ?? 0) + depth * depth;
    if (this.killers[ply * 2] !== code) {
      this.killers[ply * 2 + 1] = this.killers[ply * 2] ?? -1;
      this.killers[ply * 2] = code;
    }
  }
}
