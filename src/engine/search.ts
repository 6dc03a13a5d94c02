/**
 * Alpha-beta (negamax, principal variation search) with iterative deepening
 * and a transposition table.
 * A goal ends a line: the formations are laid again, so nothing after it is
 * searched. At the horizon the side to move either scores at once (a one-ply
 * look at goals only, which is why even depth 1 sees a threat it must block)
 * or the position is evaluated. Once the half's time has run out the next
 * move ends the half, so beyond `pliesLeft` nothing is worth anything.
 */

import { otherSide, type Piece, type Side } from "../rules/index.js";
import type { SearchBudget } from "./budget.js";
import { type EvaluationWeights, evaluate, GOAL } from "./evaluation.js";
import { MoveOrdering } from "./ordering.js";
import {
  type BySide,
  boardOf,
  type EngineMove,
  legalMoves,
  playMove,
  scoringMoves,
} from "./position.js";
import {
  type Bound,
  keyAfter,
  keyOf,
  moveCode,
  type PositionKey,
  type TableEntry,
  TranspositionTable,
} from "./transposition.js";

const INFINITE = GOAL * 4;
const TABLE_BITS = 16;

export interface SearchOptions {
  readonly maxDepth: number;
  readonly budget: SearchBudget;
  readonly weights: EvaluationWeights;
  /** Spread of the seeded noise added to every evaluation: a weaker level sees less clearly. */
  readonly noise: number;
  readonly seed: number;
  /** Plies until the half ends; Infinity while time is left. */
  readonly pliesLeft: number;
}

export interface SearchResult {
  readonly move: EngineMove | undefined;
  readonly score: number;
  /** The deepest iteration completed. */
  readonly depth: number;
  readonly nodes: number;
}

interface SearchState {
  readonly options: SearchOptions;
  readonly table: TranspositionTable;
  readonly ordering: MoveOrdering;
}

/** Noise from the position's key and the seed: the same position always looks the same. */
function noiseOf(key: PositionKey, options: SearchOptions): number {
  if (options.noise === 0) return 0;
  const mixed = Math.imul(key.low ^ Math.imul(options.seed, 0x9e3779b1), 0x85ebca6b) >>> 0;
  return Math.round((mixed / 2 ** 32 - 0.5) * options.noise);
}

function horizon(
  state: SearchState,
  pieces: BySide<readonly Piece[]>,
  toMove: Side,
  key: PositionKey,
  ply: number,
): number {
  const board = boardOf(pieces);
  if (scoringMoves(pieces, toMove, board).length > 0) return GOAL - ply - 1;
  return evaluate(pieces, toMove, state.options.weights, board) + noiseOf(key, state.options);
}

/** The table's score when its entry settles this node at this depth and window. */
function tableScore(
  entry: TableEntry | undefined,
  depth: number,
  alpha: number,
  beta: number,
): number | undefined {
  if (entry === undefined || entry.depth < depth) return undefined;
  if (entry.bound === "exact") return entry.score;
  if (entry.bound === "lower" && entry.score >= beta) return entry.score;
  if (entry.bound === "upper" && entry.score <= alpha) return entry.score;
  return undefined;
}

/** A move's score: a goal at once, otherwise its reply searched one ply deeper. */
function moveScore(
  state: SearchState,
  pieces: BySide<readonly Piece[]>,
  toMove: Side,
  key: PositionKey,
  move: EngineMove,
  first: boolean,
  depth: number,
  alpha: number,
  beta: number,
  ply: number,
): number {
  if (move.hasGol) return GOAL - ply;
  const child = playMove(pieces, toMove, move);
  const other = otherSide(toMove);
  const childKey = keyAfter(key, toMove, pieces[toMove][move.key] as Piece, move);
  const searchChild = (a: number, b: number) =>
    -negamax(state, child, other, childKey, depth - 1, -b, -a, ply + 1);
  if (first) return searchChild(alpha, beta);
  // After the first move, a null window proves the rest worse; only a surprise is searched again.
  const score = searchChild(alpha, alpha + 1);
  if (score > alpha && score < beta && !state.options.budget.exhausted) {
    return searchChild(alpha, beta);
  }
  return score;
}

function boundOf(best: number, alphaIn: number, beta: number): Bound {
  if (best <= alphaIn) return "upper";
  return best >= beta ? "lower" : "exact";
}

function negamax(
  state: SearchState,
  pieces: BySide<readonly Piece[]>,
  toMove: Side,
  key: PositionKey,
  depth: number,
  alphaIn: number,
  beta: number,
  ply: number,
): number {
  const { budget } = state.options;
  if (budget.spend()) return 0;
  if (ply >= state.options.pliesLeft) return 0;
  const entry = state.table.probe(key);
  const settled = tableScore(entry, depth, alphaIn, beta);
  if (settled !== undefined) return settled;
  if (depth === 0) return horizon(state, pieces, toMove, key, ply);
  const moves = legalMoves(pieces, toMove);
  if (moves.length === 0) return horizon(state, pieces, toMove, key, ply);
  const ordered = state.ordering.order(moves, pieces[toMove], toMove, ply, entry?.move ?? -1);
  let alpha = alphaIn;
  let best = -INFINITE;
  let bestCode = -1;
  for (const [i, move] of ordered.entries()) {
    const score = moveScore(state, pieces, toMove, key, move, i === 0, depth, alpha, beta, ply);
    if (budget.exhausted) return 0;
    if (score > best) {
      best = score;
      bestCode = moveCode(move);
    }
    if (score > alpha) alpha = score;
    if (alpha >= beta) {
      state.ordering.recordCutoff(move, toMove, ply, depth);
      break;
    }
  }
  state.table.store(key, {
    depth,
    score: best,
    bound: boundOf(best, alphaIn, beta),
    move: bestCode,
  });
  return best;
}

/** One iteration at the root; undefined when the budget ran out before it finished. */
function searchRoot(
  state: SearchState,
  pieces: BySide<readonly Piece[]>,
  toMove: Side,
  key: PositionKey,
  moves: readonly EngineMove[],
  depth: number,
): { move: EngineMove; score: number } | undefined {
  const entry = state.table.probe(key);
  const ordered = state.ordering.order(moves, pieces[toMove], toMove, 0, entry?.move ?? -1);
  let alpha = -INFINITE;
  let bestMove: EngineMove | undefined;
  for (const move of ordered) {
    const score = move.hasGol
      ? GOAL
      : -negamax(
          state,
          playMove(pieces, toMove, move),
          otherSide(toMove),
          keyAfter(key, toMove, pieces[toMove][move.key] as Piece, move),
          depth - 1,
          -INFINITE,
          -alpha,
          1,
        );
    if (state.options.budget.exhausted) return undefined;
    if (bestMove === undefined || score > alpha) {
      alpha = score;
      bestMove = move;
    }
  }
  if (bestMove === undefined) return undefined;
  state.table.store(key, { depth, score: alpha, bound: "exact", move: moveCode(bestMove) });
  return { move: bestMove, score: alpha };
}

/** The best move found within the budget; from the last iteration that finished. */
export function search(
  pieces: BySide<readonly Piece[]>,
  toMove: Side,
  options: SearchOptions,
): SearchResult {
  const moves = legalMoves(pieces, toMove);
  const state: SearchState = {
    options,
    table: new TranspositionTable(TABLE_BITS),
    ordering: new MoveOrdering(),
  };
  const key = keyOf(pieces, toMove);
  let result: SearchResult = { move: moves[0], score: 0, depth: 0, nodes: 0 };
  if (moves.length === 0) return result;
  for (let depth = 1; depth <= options.maxDepth; depth++) {
    const found = searchRoot(state, pieces, toMove, key, moves, depth);
    if (found === undefined) break;
    result = { ...found, depth, nodes: options.budget.nodes };
    if (found.score >= GOAL - depth) break;
  }
  return { ...result, nodes: options.budget.nodes };
}
