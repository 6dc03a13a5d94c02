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

/** Every cell's text, [y][x], with what it was worked out from, for the next board to start from. */
export interface BoardDescriptions {
  readonly rows: readonly (readonly string[])[];
  readonly t: Translate;
  readonly ownSide: Side | undefined;
  /** What stands on each cell that holds something, by cell id. */
  readonly contents: ReadonlyMap<number, string>;
  /** The target word of each cell that is a target, by cell id. */
  readonly targets: ReadonlyMap<number, TextKey>;
}

function contentsOf(t: Translate, board: BoardReading): Map<number, string> {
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
  return contents;
}

function describeCell(
  t: Translate,
  id: number,
  board: Pick<BoardDescriptions, "contents" | "targets" | "ownSide">,
): string {
  const width = DEF_TABLE_WIDTH();
  const x = id % width;
  const y = (id - x) / width;
  const description = t("label-grid-cell", {
    cell: cellName(t, x, y),
    content: board.contents.get(id) ?? t("label-cell-empty"),
    place: placeOf(t, x, y, board.ownSide),
  });
  const target = board.targets.get(id);
  return target ? t("label-grid-target", { description, target: t(target) }) : description;
}

/** The cells whose content or target differs between `held` and `next`. */
function changedCells(
  held: Pick<BoardDescriptions, "contents" | "targets">,
  next: Pick<BoardDescriptions, "contents" | "targets">,
): Set<number> {
  const changed = new Set<number>();
  for (const [a, b] of [
    [held.contents, next.contents],
    [held.targets, next.targets],
  ] as const) {
    for (const [id, value] of a) if (b.get(id) !== value) changed.add(id);
    for (const [id, value] of b) if (a.get(id) !== value) changed.add(id);
  }
  return changed;
}

/**
 * Every cell's description. Laid over `held`, only the cells whose content or target changed
 * are worked out again, and every row that reads as before is `held`'s own row: a move changes
 * two cells and the rows that hold them, so only those draw again.
 */
export function describeBoard(
  t: Translate,
  board: BoardReading,
  held?: BoardDescriptions,
): BoardDescriptions {
  const next = {
    t,
    ownSide: board.ownSide,
    contents: contentsOf(t, board),
    targets: new Map(
      board.targets.map((target) => [cellId(target.x, target.y), targetWord(target)]),
    ),
  };
  if (!held || held.t !== t || held.ownSide !== board.ownSide) {
    const rows = Array.from({ length: DEF_TABLE_HEIGHT() }, (_, y) => {
      const row = Array.from({ length: DEF_TABLE_WIDTH() }, (_, x) =>
        describeCell(t, cellId(x, y), next),
      );
      const before = held?.rows[y];
      return before && row.every((text, x) => text === before[x]) ? before : row;
    });
    return { ...next, rows };
  }
  const changed = changedCells(held, next);
  if (changed.size === 0) return { ...next, rows: held.rows };
  const rows = held.rows.slice();
  const copied = new Set<number>();
  for (const id of changed) {
    const y = Math.floor(id / DEF_TABLE_WIDTH());
    if (!copied.has(y)) {
      copied.add(y);
      rows[y] = (rows[y] ?? []).slice();
    }
    (rows[y] as string[])[id % DEF_TABLE_WIDTH()] = describeCell(t, id, next);
  }
  return { ...next, rows };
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
