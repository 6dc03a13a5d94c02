/** Piece types and the piece record. */

import type { Color, Side } from "./board.js";

export const Players = {
  GOL: "GL",
  ATA: "ATA",
  ZAG: "ZAG",
  LAT: "LAT",
  VOL: "VOL",
  MEI: "ME",
} as const;

export type PieceType = (typeof Players)[keyof typeof Players];

export const PIECE_TYPES: readonly PieceType[] = Object.values(Players);

export function isPieceType(value: unknown): value is PieceType {
  return PIECE_TYPES.includes(value as PieceType);
}

export interface Piece {
  color: Color;
  /** Side the piece was laid on: fixes its forward direction, own half and own goal area. */
  origin: Side;
  type: PieceType;
  x: number;
  y: number;
  /** Team id of the owner's chosen team. */
  team: string;
  /** Index in the owner's piece list; only on the copy the board view hands out. */
  key?: number;
}
