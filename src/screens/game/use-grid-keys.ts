/**
 * The board grid's keys: a piece chosen and a target played from the keyboard, walks from
 * piece to piece and target to target, the goals a piece is kept from, and the match's status
 * read aloud. A piece chosen from the grid sends the focus to its first target once they are
 * drawn, and a chooser that comes or goes hands the focus on to what stands there now.
 */

import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import type { Translate } from "../../i18n/translator.js";
import type { GameState } from "../../match/game-state.js";
import {
  DEF_TABLE_HEIGHT,
  DEF_TABLE_WIDTH,
  getBlockedGoalMoves,
  type MoveTarget,
  type Piece,
} from "../../rules/index.js";
import type { GridCell, GridRequest } from "./board-grid.js";
import { inBoardOrder, nextInBoardOrder } from "./board-names.js";
import { goalBlocksText } from "./cell-descriptions.js";
import type { Announce } from "./live-region.js";
import { statusText } from "./match-status.js";
import type { Selection } from "./selection.js";
import type { BoardGridFocus } from "./use-board-grid.js";

/** Where the grid's focus rests before the player has walked it: the kick-off spot. */
export const GRID_START: GridCell = { x: 9, y: 3 };

const sameCell = (a: GridCell) => (b: GridCell) => a.x === b.x && b.y === a.y;

/** The time on the clock, which draws itself five times a second, apart from the table. */
function clockShown(): string {
  return document.querySelector('[data-testid="clock-time"]')?.textContent?.trim() ?? "";
}

/** The goals `piece` is kept from by the pieces in the way. */
function blockedGoals(state: GameState, piece: Piece) {
  return getBlockedGoalMoves(
    piece,
    DEF_TABLE_WIDTH(),
    DEF_TABLE_HEIGHT(),
    state.ownMatrix,
    state.opponentMatrix,
  );
}

export interface GridKeysInputs {
  /** The match state of the last render. */
  latest: RefObject<GameState>;
  /** The piece chosen and its targets, as drawn. */
  shown: Selection | undefined;
  grid: BoardGridFocus;
  select(key: number): void;
  /** Leaves the choice of a piece, the focus back on it. */
  cancel(): void;
  tapMark(mark: MoveTarget): Promise<void>;
  announce: Announce;
  t: Translate;
  /** Whether the formation chooser is drawn, and whether the pieces are. */
  chooserShown: boolean;
  piecesShown: boolean;
}

/** What the grid asks for, at the cell that has the focus. */
export function useGridKeys({
  latest,
  shown,
  grid,
  select,
  cancel,
  tapMark,
  announce,
  t,
  chooserShown,
  piecesShown,
}: GridKeysInputs): (request: GridRequest, at: GridCell) => void {
  const walkGrid = grid.walk;
  const chosenOnGrid = useRef<number>(undefined);

  useLayoutEffect(() => {
    if (!shown || chosenOnGrid.current !== shown.piece.key) return;
    chosenOnGrid.current = undefined;
    const ordered = inBoardOrder(shown.moves);
    const first = ordered.find((mark) => !mark.invalid) ?? ordered[0];
    if (first) walkGrid(first);
  }, [shown, walkGrid]);

  // The chooser coming or going takes away what had the focus (a formation button, a piece's
  // cell at half-time): the focus goes on to what stands there now, not to the page.
  useEffect(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (!lost) return;
    if (chooserShown) {
      document.querySelector<HTMLElement>('[data-testid="formation-chooser"] button')?.focus();
    } else if (piecesShown) {
      const own = latest.current.ownMatrix.filter((piece) => piece.type);
      walkGrid(nextInBoardOrder(own, { x: -1, y: 0 }, true) ?? GRID_START);
    }
  }, [chooserShown, piecesShown, walkGrid, latest]);

  const walkTo = (to: GridCell | undefined) => {
    if (to) walkGrid(to);
  };
  const activate = (key: number, at: GridCell) => {
    const mark = shown?.moves.find(sameCell(at));
    if (key >= 0) {
      chosenOnGrid.current = key;
      select(key);
    } else if (mark) void tapMark(mark);
  };
  return (request, at) => {
    const state = latest.current;
    const key = state.ownMatrix.findIndex((piece) => piece.type && sameCell(piece)(at));
    switch (request) {
      case "activate":
        return activate(key, at);
      case "cancel":
        return cancel();
      case "next-piece":
      case "previous-piece": {
        const ownCells = state.ownMatrix.filter((piece) => piece.type);
        return walkTo(nextInBoardOrder(ownCells, at, request === "next-piece"));
      }
      case "next-target":
      case "previous-target":
        return walkTo(nextInBoardOrder(shown?.moves ?? [], at, request === "next-target"));
      case "goals": {
        const piece = state.ownMatrix[key];
        if (piece) announce(goalBlocksText(t, blockedGoals(state, piece)));
        return;
      }
      case "status": {
        const half = t("label-current-time", { time: Math.max(1, state.gameMeta.currentTime) });
        return announce(statusText(t, state, half, clockShown()));
      }
    }
  };
}
