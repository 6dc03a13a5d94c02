/**
 * The words the board is told in: roles, colours and cells. Cells are counted from 1, as a
 * player counts them; plain string work, so that names cost nothing next to drawing.
 */

import type { TextKey } from "../../i18n/texts.js";
import type { Translate } from "../../i18n/translator.js";
import { type Color, DEF_TABLE_WIDTH, type PieceType } from "../../rules/index.js";

const ROLE_WORDS: { readonly [T in PieceType]: TextKey } = {
  GL: "label-piece-gl",
  ZAG: "label-piece-zag",
  LAT: "label-piece-lat",
  VOL: "label-piece-vol",
  ME: "label-piece-me",
  ATA: "label-piece-ata",
};

const COLOR_WORDS: { readonly [C in Color]: TextKey } = {
  white: "label-color-white",
  black: "label-color-black",
};

export function cellName(t: Translate, x: number, y: number): string {
  return t("label-cell", { column: x + 1, row: y + 1 });
}

/** The role word of a type code; an unknown code is read as it stands. */
export function roleName(t: Translate, type: string): string {
  const key = Object.hasOwn(ROLE_WORDS, type) ? ROLE_WORDS[type as PieceType] : undefined;
  return key ? t(key) : type;
}

/** A colour word; an unknown colour from the database is read as it stands. */
export function colourName(t: Translate, color: Color): string {
  return Object.hasOwn(COLOR_WORDS, color) ? t(COLOR_WORDS[color]) : color;
}

/** Position in reading order: row by row from the top, each row from the left; from 1. */
export function boardOrder(x: number, y: number): number {
  return y * DEF_TABLE_WIDTH() + x + 1;
}

/** Cells in reading order, so that the keyboard meets them as the eye does. */
export function inBoardOrder<T extends { x: number; y: number }>(cells: readonly T[]): T[] {
  return [...cells].sort((a, b) => boardOrder(a.x, a.y) - boardOrder(b.x, b.y));
}

/** The cell after (or before) `from` in reading order among `cells`, going round. */
export function nextInBoardOrder<T extends { x: number; y: number }>(
  cells: readonly T[],
  from: { x: number; y: number },
  forward: boolean,
): T | undefined {
  const ordered = inBoardOrder(cells);
  if (!forward) ordered.reverse();
  const start = boardOrder(from.x, from.y);
  const next = ordered.find((cell) =>
    forward ? boardOrder(cell.x, cell.y) > start : boardOrder(cell.x, cell.y) < start,
  );
  return next ?? ordered[0];
}
