/**
 * What the board says to a screen reader: pieces by role, colour, team and cell, targets by
 * cell and outcome. Cells are counted from 1, as a player counts them; plain string work, so
 * that names cost nothing next to drawing the pieces they belong to.
 */

import type { TextKey } from "../../i18n/texts.js";
import type { Translate } from "../../i18n/translator.js";
import { type Color, DEF_TABLE_WIDTH, type MoveTarget, type PieceType } from "../../rules/index.js";
import { type TeamId, TeamMetaData } from "../../teams/index.js";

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

export interface NamedPiece {
  type: string;
  color: Color;
  team?: string;
  x: number;
  y: number;
}

export function cellName(t: Translate, x: number, y: number): string {
  return t("label-cell", { column: x + 1, row: y + 1 });
}

/** The role word of a type code; an unknown code is read as it stands. */
export function roleName(t: Translate, type: string): string {
  const key = Object.hasOwn(ROLE_WORDS, type) ? ROLE_WORDS[type as PieceType] : undefined;
  return key ? t(key) : type;
}

function teamName(t: Translate, team: string | undefined): string {
  const title =
    team !== undefined && Object.hasOwn(TeamMetaData, team)
      ? (TeamMetaData[team as TeamId].title as TextKey)
      : "team-default";
  return t(title);
}

export function pieceName(
  t: Translate,
  piece: NamedPiece,
  owner: "own" | "opponent",
  selected = false,
): string {
  const name = t(owner === "own" ? "label-own-piece" : "label-opponent-piece", {
    piece: roleName(t, piece.type),
    color: t(COLOR_WORDS[piece.color]),
    team: teamName(t, piece.team),
    cell: cellName(t, piece.x, piece.y),
  });
  return selected ? t("label-selected", { name }) : name;
}

export function targetName(t: Translate, target: MoveTarget): string {
  const cell = cellName(t, target.x, target.y);
  if (target.invalid) return t("label-move-unavailable", { cell });
  if (target.hasStuck) return t("label-move-to-end-line", { cell });
  if (target.hasGol) return t("label-move-to-goal", { cell });
  return t("label-move-to", { cell });
}

/** Position in reading order: row by row from the top, each row from the left; from 1. */
export function boardOrder(x: number, y: number): number {
  return y * DEF_TABLE_WIDTH() + x + 1;
}

/** Targets in reading order, so that the keyboard meets them as the eye does. */
export function inBoardOrder<T extends { x: number; y: number }>(cells: readonly T[]): T[] {
  return [...cells].sort((a, b) => boardOrder(a.x, a.y) - boardOrder(b.x, b.y));
}

/** Names of a list's pieces by index; the piece at `selected` says it is selected. */
export function pieceNames(
  t: Translate,
  pieces: readonly NamedPiece[],
  owner: "own" | "opponent",
  selected?: number,
): string[] {
  return pieces.map((piece, i) => (piece.type ? pieceName(t, piece, owner, i === selected) : ""));
}
