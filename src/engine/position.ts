/**
 * The match position the engine reads, and the moves of one side over it.
 * Pieces are held by the side their player holds in the current half, which
 * during play is every piece's `origin`.
 */

import {
  DEF_TABLE_HEIGHT,
  DEF_TABLE_WIDTH,
  getPieceMovesOn,
  type Piece,
  type PreparedBoard,
  prepareBoard,
  type Side,
} from "../rules/index.js";

export const WIDTH = DEF_TABLE_WIDTH();
export const HEIGHT = DEF_TABLE_HEIGHT();

export type BySide<T> = Readonly<Record<Side, T>>;

export interface EnginePosition {
  /** Each side's piece list where the pieces stand now, in list order. */
  readonly pieces: BySide<readonly Piece[]>;
  readonly toMove: Side;
  /** Goals of the player holding each side. */
  readonly score: BySide<number>;
  /** The half, 1 or 2. */
  readonly half: number;
  /** Milliseconds of the half left; zero or less once its time has run out. */
  readonly timeLeft: number;
}

/** One piece of the mover's list (by index) to one of its targets. */
export interface EngineMove {
  readonly key: number;
  readonly x: number;
  readonly y: number;
  readonly hasGol: boolean;
}

/** The board of a position, worked out once for every move list over it. */
export function boardOf(pieces: BySide<readonly Piece[]>): PreparedBoard {
  return prepareBoard(WIDTH, HEIGHT, pieces.left, pieces.right);
}

/** Every move the side may choose: each piece's targets but the cross path's faint cells. */
export function legalMoves(
  pieces: BySide<readonly Piece[]>,
  side: Side,
  board: PreparedBoard = boardOf(pieces),
): EngineMove[] {
  const moves: EngineMove[] = [];
  pieces[side].forEach((piece, key) => {
    for (const t of getPieceMovesOn(piece, board)) {
      if (t.invalid === true) continue;
      moves.push({ key, x: t.x, y: t.y, hasGol: t.hasGol === true });
    }
  });
  return moves;
}

/** The pieces after the side's move; the lists that do not change are shared. */
export function playMove(
  pieces: BySide<readonly Piece[]>,
  side: Side,
  move: EngineMove,
): BySide<readonly Piece[]> {
  const list = pieces[side].slice();
  const piece = list[move.key];
  if (piece === undefined) throw new RangeError(`no piece ${move.key} on ${side}`);
  list[move.key] = { ...piece, x: move.x, y: move.y };
  return side === "left" ? { left: list, right: pieces.right } : { left: pieces.left, right: list };
}

/** Cells of the goal area a side attacks where a move scores: the area less its end line. */
function scoringCellsOf(attacker: Side): readonly { x: number; y: number }[] {
  const centreX = attacker === "left" ? WIDTH - 2 : 1;
  const endLine = attacker === "left" ? WIDTH - 1 : 0;
  const centreY = Math.floor(HEIGHT / 2);
  const cells: { x: number; y: number }[] = [];
  for (let y = centreY - 1; y <= centreY + 1; y++) {
    for (let x = centreX - 1; x <= centreX + 1; x++) {
      if (x !== endLine && !(x === centreX && y === centreY)) cells.push({ x, y });
    }
  }
  return cells;
}

export const SCORING_CELLS: BySide<readonly { x: number; y: number }[]> = {
  left: scoringCellsOf("left"),
  right: scoringCellsOf("right"),
};

/**
 * Whether some scoring cell lies on a line from the piece (row, column or
 * diagonal) with it and every cell before it free. Every ray is such a walk,
 * so a piece that fails this cannot score, whatever its type's rules.
 */
function mayReachGoal(piece: Piece, side: Side, board: PreparedBoard): boolean {
  for (const c of SCORING_CELLS[side]) {
    const dx = c.x - piece.x;
    const dy = c.y - piece.y;
    if (!(dx === 0 || dy === 0 || Math.abs(dx) === Math.abs(dy))) continue;
    const steps = Math.max(Math.abs(dx), Math.abs(dy));
    const sx = Math.sign(dx);
    const sy = Math.sign(dy);
    let free = true;
    for (let i = 1; i <= steps && free; i++) {
      free = board.board[piece.y + sy * i]?.[piece.x + sx * i] === null;
    }
    if (free) return true;
  }
  return false;
}

/**
 * The side's scoring moves. Only pieces with a free line to a scoring cell are
 * asked for their targets.
 */
export function scoringMoves(
  pieces: BySide<readonly Piece[]>,
  side: Side,
  board: PreparedBoard = boardOf(pieces),
): EngineMove[] {
  const moves: EngineMove[] = [];
  pieces[side].forEach((piece, key) => {
    if (piece.type === "GL" || !mayReachGoal(piece, side, board)) return;
    for (const t of getPieceMovesOn(piece, board)) {
      if (t.hasGol === true) moves.push({ key, x: t.x, y: t.y, hasGol: true });
    }
  });
  return moves;
}
