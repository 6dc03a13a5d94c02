/** Choosing one of the player's pieces and one of its targets. */

import type { GameState } from "../../match/game-state.js";
import {
  DEF_TABLE_HEIGHT,
  DEF_TABLE_WIDTH,
  getPieceMoves,
  type MoveTarget,
  type Piece,
} from "../../rules/index.js";

export interface Selection {
  /** The chosen piece as it stood, with `key` its index in the own list. */
  piece: Piece;
  moves: MoveTarget[];
  /** Where every piece stood when the targets were worked out. */
  board: string;
}

type SelectionFields = Pick<
  GameState,
  "ownMatrix" | "opponentMatrix" | "ownTurn" | "awaitingMoveIndex" | "halfInPlay"
>;

export function boardSignature(
  ownMatrix: readonly Piece[],
  opponentMatrix: readonly Piece[],
): string {
  const cells = (list: readonly Piece[]) => list.map((p) => `${p.x},${p.y}`).join(";");
  return `${cells(ownMatrix)}|${cells(opponentMatrix)}`;
}

/**
 * The selection after a tap on the own piece at index `key`: cleared when the opponent has no
 * pieces yet, when it is not the player's turn, before the half's kick-off has landed, while
 * the last move has not completed (its glide, or a goal's celebration and restart), or when the
 * piece was already selected.
 */
export function selectPiece(
  state: SelectionFields,
  current: Selection | undefined,
  key: number,
): Selection | undefined {
  const entry = state.ownMatrix[key];
  if (
    !entry ||
    state.opponentMatrix.length === 0 ||
    !state.ownTurn ||
    state.awaitingMoveIndex ||
    !state.halfInPlay ||
    current?.piece.key === key
  ) {
    return undefined;
  }
  const piece = { ...entry, key };
  return {
    piece,
    moves: getPieceMoves(
      piece,
      DEF_TABLE_WIDTH(),
      DEF_TABLE_HEIGHT(),
      state.ownMatrix,
      state.opponentMatrix,
    ),
    board: boardSignature(state.ownMatrix, state.opponentMatrix),
  };
}

/**
 * The selection while the pieces stand where they stood when it was made. Targets worked out
 * before a goal's restart or a half-time would otherwise let a piece jump to a cell it cannot
 * reach from where it stands now.
 */
export function liveSelection(
  selection: Selection | undefined,
  state: Pick<GameState, "ownMatrix" | "opponentMatrix">,
): Selection | undefined {
  return selection !== undefined &&
    selection.board === boardSignature(state.ownMatrix, state.opponentMatrix)
    ? selection
    : undefined;
}

/** Faint targets take no move, and neither does any target while a move is being written. */
export function canTapMark(mark: MoveTarget, moveInFlight: boolean): boolean {
  return !mark.invalid && !moveInFlight;
}
