/**
 * What each cell of the board grid says: what stands on it, its shade (the colour rule of the
 * goal areas reads it) and its area, seen from the player's side, and whether it is a target of
 * the selected piece. Worked out for the whole board at once, from one map of who stands where.
 */

import type { TextKey } from "../../i18n/texts.js";
import type { Translate } from "../../i18n/translator.js";
import {
  type BlockedGoalMove,
  ballCellsOf,
  type Color,
  DEF_TABLE_HEIGHT,
  DEF_TABLE_WIDTH,
  type GoalBlock,
  getCellColor,
  isInGoalArea,
  type MoveTarget,
  midlineColumn,
  otherSide,
  type Piece,
  type Side,
} from "../../rules/index.js";
import { cellName, colourName, roleName } from "./board-names.js";

export interface BoardReading {
  own: readonly Piece[];
  opponent: readonly Piece[];
  /** The side the player holds this half. */
  ownSide?: Side;
  /** Index of the selected own piece. */
  selected?: number;
  targets: readonly MoveTarget[];
}

function cellId(x: number, y: number): number {
  return y * DEF_TABLE_WIDTH() + x;
}

function placeOf(t: Translate, x: number, y: number, ownSide: Side | undefined): string {
  const width = DEF_TABLE_WIDTH();
  const height = DEF_TABLE_HEIGHT();
  const parts = [
    t(getCellColor(x, y, height) === "dark" ? "label-shade-dark" : "label-shade-light"),
  ];
  if (ownSide && isInGoalArea(ownSide, x, y, width, height)) parts.push(t("label-own-area"));
  else if (ownSide && isInGoalArea(otherSide(ownSide), x, y, width, height)) {
    parts.push(t("label-opponent-area"));
  } else if (x === midlineColumn(width)) parts.push(t("label-midline"));
  return parts.join(", ");
}

function pieceHere(t: Translate, piece: Piece, key: TextKey, selected: boolean): string {
  const name = t(key, { piece: roleName(t, piece.type), color: colourName(t, piece.color) });
  return selected ? t("label-selected", { name }) : name;
}

function targetWord(target: MoveTarget): TextKey {
  if (target.invalid) return "label-target-cross";
  if (target.hasStuck) return "label-target-end-line";
  if (target.hasGol) return "label-target-goal";
  return "label-target";
}

/** Every cell's description, [y][x]. */
export function cellDescriptions(t: Translate, board: BoardReading): string[][] {
  const contents = new Map<number, string>();
  for (const ball of ballCellsOf(DEF_TABLE_WIDTH(), DEF_TABLE_HEIGHT())) {
    contents.set(cellId(ball.x, ball.y), t("label-ball-cell"));
  }
  board.opponent.forEach((piece) => {
    if (piece.type) {
      contents.set(
        cellId(piece.x, piece.y),
        pieceHere(t, piece, "label-opponent-piece-here", false),
      );
    }
  });
  board.own.forEach((piece, i) => {
    if (piece.type) {
      const name = pieceHere(t, piece, "label-own-piece-here", i === board.selected);
      contents.set(cellId(piece.x, piece.y), name);
    }
  });
  const targets = new Map(board.targets.map((target) => [cellId(target.x, target.y), target]));
  const empty = t("label-cell-empty");
  const rows: string[][] = [];
  for (let y = 0; y < DEF_TABLE_HEIGHT(); y++) {
    const row: string[] = [];
    for (let x = 0; x < DEF_TABLE_WIDTH(); x++) {
      const description = t("label-grid-cell", {
        cell: cellName(t, x, y),
        content: contents.get(cellId(x, y)) ?? empty,
        place: placeOf(t, x, y, board.ownSide),
      });
      const target = targets.get(cellId(x, y));
      row.push(
        target
          ? t("label-grid-target", { description, target: t(targetWord(target)) })
          : description,
      );
    }
    rows.push(row);
  }
  return rows;
}

const BLOCK_WORDS: { readonly [B in GoalBlock]: TextKey } = {
  offside: "label-blocked-offside",
  colour: "label-blocked-colour",
  "end-line": "label-blocked-end-line",
};

/** Why a piece's rays reach the opponent's goal area and yet offer no goal there. */
export function goalBlocksText(t: Translate, blocked: readonly BlockedGoalMove[]): string {
  if (blocked.length === 0) return t("label-no-goal-blocks");
  const list = blocked.map((b) => t(BLOCK_WORDS[b.reason], { cell: cellName(t, b.x, b.y) }));
  return t("label-goal-blocks", { list: list.join("; ") });
}

/** Which colour and side each player has, and where the player attacks. */
export function sidesText(
  t: Translate,
  own: { color?: Color; side?: Side },
  opponentColor: Color | undefined,
): string {
  if (!own.color || !own.side || !opponentColor) return "";
  const plural = (color: Color) =>
    t(color === "white" ? "label-colour-white-plural" : "label-colour-black-plural");
  const sideWord = (side: Side) => t(side === "left" ? "label-side-left" : "label-side-right");
  return t("label-own-colour-side", {
    color: plural(own.color),
    side: sideWord(own.side),
    attack: sideWord(otherSide(own.side)),
    opponentColor: plural(opponentColor),
  });
}
