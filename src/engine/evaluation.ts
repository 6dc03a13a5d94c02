/**
 * Static value of a position for the side to move, in hundredths of nothing in
 * particular: a goal is worth `GOAL`, far above any sum of the terms below.
 *
 * - threats: the opponent's scoring moves, as if it were to move now. One can
 *   often be blocked; two from different cells seldom can.
 * - cover: own pieces standing on the cells of the own goal area where the
 *   opponent would score, since a filled cell ends every ray that meets it.
 * - advance: how far each outfield piece has come towards the opponent's goal,
 *   by type, for attackers matter most there.
 */

import {
  otherSide,
  type Piece,
  type PieceType,
  type PreparedBoard,
  type Side,
} from "../rules/index.js";
import { type BySide, boardOf, SCORING_CELLS, scoringMoves, WIDTH } from "./position.js";

export const GOAL = 10000;

export interface EvaluationWeights {
  /** Per scoring move the opponent holds, for the first and for each further cell. */
  readonly threat: number;
  readonly extraThreat: number;
  /** Per own piece on a cell where the opponent would score. */
  readonly cover: number;
  /** Per column of progress, by piece type. */
  readonly advance: Readonly<Record<PieceType, number>>;
}

export const DEFAULT_WEIGHTS: EvaluationWeights = {
  threat: 300,
  extraThreat: 900,
  cover: 40,
  advance: { GL: 0, ZAG: 1, LAT: 2, VOL: 3, ME: 4, ATA: 6 },
};

function progress(piece: Piece, side: Side): number {
  return side === "left" ? piece.x : WIDTH - 1 - piece.x;
}

/** Own pieces on the cells where the opponent of `side` would score. */
function coverOf(pieces: BySide<readonly Piece[]>, side: Side): number {
  let covered = 0;
  for (const c of SCORING_CELLS[otherSide(side)]) {
    if (pieces[side].some((p) => p.x === c.x && p.y === c.y)) covered++;
  }
  return covered;
}

function advanceOf(pieces: readonly Piece[], side: Side, weights: EvaluationWeights): number {
  let sum = 0;
  for (const p of pieces) sum += weights.advance[p.type] * progress(p, side);
  return sum;
}

/** Penalty for the scoring moves the side not to move holds. */
function threatsAgainst(
  pieces: BySide<readonly Piece[]>,
  opponent: Side,
  weights: EvaluationWeights,
  board: PreparedBoard,
): number {
  const moves = scoringMoves(pieces, opponent, board);
  if (moves.length === 0) return 0;
  const cells = new Set(moves.map((m) => m.y * WIDTH + m.x)).size;
  return weights.threat + weights.extraThreat * Math.min(cells - 1, 2);
}

/** The position's value for `toMove`, who cannot score at once (the search checks that first). */
export function evaluate(
  pieces: BySide<readonly Piece[]>,
  toMove: Side,
  weights: EvaluationWeights,
  board: PreparedBoard = boardOf(pieces),
): number {
  const other = otherSide(toMove);
  return (
    weights.cover * (coverOf(pieces, toMove) - coverOf(pieces, other)) +
    advanceOf(pieces[toMove], toMove, weights) -
    advanceOf(pieces[other], other, weights) -
    threatsAgainst(pieces, other, weights, board)
  );
}
