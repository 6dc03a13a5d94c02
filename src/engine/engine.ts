/**
 * The computer opponent's entry points: given a match position, a level and a
 * seed, the move to play; given a side, the formation to lay. The same inputs
 * always give the same answer; a time limit needs the caller's clock.
 */

import type { MoveTarget, Piece } from "../rules/index.js";
import { SearchBudget } from "./budget.js";
import { DEFAULT_WEIGHTS } from "./evaluation.js";
import { LEVELS, type LevelNumber } from "./levels.js";
import { type EngineMove, type EnginePosition, legalMoves } from "./position.js";
import { randomIndex, seededRandom } from "./random.js";
import { search } from "./search.js";

export interface MoveClock {
  /** Milliseconds on `now`'s scale after which the search stops. */
  readonly deadline: number;
  readonly now: () => number;
}

export interface EngineAnswer {
  /** Absent only when the side to move has no move at all. */
  readonly move: EngineMove | undefined;
  readonly depth: number;
  readonly nodes: number;
  /** Whether the level played this move at random on purpose. */
  readonly blunder: boolean;
}

export function chooseMove(
  position: EnginePosition,
  levelNumber: LevelNumber,
  seed: number,
  clock?: MoveClock,
): EngineAnswer {
  const level = LEVELS[levelNumber];
  const random = seededRandom(seed);
  if (random() < level.blunder) {
    const moves = legalMoves(position.pieces, position.toMove);
    return { move: moves[randomIndex(random, moves.length)], depth: 0, nodes: 0, blunder: true };
  }
  const budget = new SearchBudget({ nodes: level.nodes, ...clock });
  const result = search(position.pieces, position.toMove, {
    maxDepth: level.maxDepth,
    budget,
    weights: DEFAULT_WEIGHTS,
    noise: level.noise,
    seed,
    pliesLeft: position.timeLeft <= 0 ? 1 : Number.POSITIVE_INFINITY,
  });
  return { move: result.move, depth: result.depth, nodes: result.nodes, blunder: false };
}

/** The move as the match session takes it: the piece with its `key`, and its target. */
export function toPieceMove(
  position: EnginePosition,
  move: EngineMove,
): { piece: Piece; target: MoveTarget } {
  const piece = position.pieces[position.toMove][move.key];
  if (piece === undefined) throw new RangeError(`no piece ${move.key}`);
  return {
    piece: { ...piece, key: move.key },
    target: { x: move.x, y: move.y, hasGol: move.hasGol },
  };
}
