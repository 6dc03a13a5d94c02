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

/** Every cell's text, [y][x], with the reading it was worked out from. */
export interface BoardDescriptions {
  readonly rows: readonly (readonly string[])[];
  readonly t: Translate;
  readonly board: BoardReading;
}

const onCell = (id: number) => (cell: { x: number; y: number }) => cellId(cell.x, cell.y) === id;

/** What stands on a cell: an own piece over an opponent's, either over a ball's spot. */
function contentAt(t: Translate, board: BoardReading, id: number): string {
  const here = onCell(id);
  const own = board.own.findLastIndex((piece) => piece.type && here(piece));
  if (own >= 0) {
    return pieceHere(t, board.own[own] as Piece, "label-own-piece-here", own === board.selected);
  }
  const opponent = board.opponent.findLast((piece) => piece.type && here(piece));
  if (opponent) return pieceHere(t, opponent, "label-opponent-piece-here", false);
  if (ballCellsOf(DEF_TABLE_WIDTH(), DEF_TABLE_HEIGHT()).some(here)) return t("label-ball-cell");
  return t("label-cell-empty");
}

function describeCell(t: Translate, board: BoardReading, x: number, y: number): string {
  const id = cellId(x, y);
  const description = t("label-grid-cell", {
    cell: cellName(t, x, y),
    content: contentAt(t, board, id),
    place: placeOf(t, x, y, board.ownSide),
  });
  const target = board.targets.findLast(onCell(id));
  return target
    ? t("label-grid-target", { description, target: t(targetWord(target)) })
    : description;
}

/**
 * The cells whose text may differ between two readings: those of every piece that is not the
 * object it was (kept values leave an unmoved piece as it was), of the selected pieces, and of
 * the targets when they are another list.
 */
function changedCells(held: BoardReading, next: BoardReading): Set<number> {
  const changed = new Set<number>();
  const add = (cell: { x: number; y: number } | undefined) => {
    if (cell) changed.add(cellId(cell.x, cell.y));
  };
  addMovedPieces(held.own, next.own, add);
  addMovedPieces(held.opponent, next.opponent, add);
  if (held.selected !== next.selected) {
    add(held.selected === undefined ? undefined : held.own[held.selected]);
    add(next.selected === undefined ? undefined : next.own[next.selected]);
  }
  if (held.targets !== next.targets) {
    for (const target of [...held.targets, ...next.targets]) add(target);
  }
  return changed;
}

/** The cells, before and after, of each piece of a team that is not the object it was. */
function addMovedPieces<P extends { x: number; y: number }>(
  held: readonly P[],
  next: readonly P[],
  add: (cell: P | undefined) => void,
): void {
  if (held === next) return;
  for (let i = 0; i < Math.max(held.length, next.length); i++) {
    if (held[i] !== next[i]) {
      add(held[i]);
      add(next[i]);
    }
  }
}

/**
 * Every cell's description. Laid over `held`, only the cells a change may touch are worked out
 * again, and every row that reads as before is `held`'s own row: a move changes two cells and
 * the rows that hold them, so only those draw again.
 */
export function describeBoard(
  t: Translate,
  board: BoardReading,
  held?: BoardDescriptions,
): BoardDescriptions {
  if (!held || held.t !== t || held.board.ownSide !== board.ownSide) {
    const rows = Array.from({ length: DEF_TABLE_HEIGHT() }, (_, y) => {
      const row = Array.from({ length: DEF_TABLE_WIDTH() }, (_, x) => describeCell(t, board, x, y));
      const before = held?.rows[y];
      return before && row.every((text, x) => text === before[x]) ? before : row;
    });
    return { t, board, rows };
  }
  const rows = held.rows.slice();
  for (const id of changedCells(held.board, board)) {
    const x = id % DEF_TABLE_WIDTH();
    const y = (id - x) / DEF_TABLE_WIDTH();
    const before = rows[y] ?? [];
    const text = describeCell(t, board, x, y);
    if (text === before[x]) continue;
    const row = before === held.rows[y] ? before.slice() : (before as string[]);
    row[x] = text;
    rows[y] = row;
  }
  return { t, board, rows: rows.every((row, y) => row === held.rows[y]) ? held.rows : rows };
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
