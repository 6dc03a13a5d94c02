/** The five formations and how a formation is laid onto a side. */

import type { Color, Side } from "./board.js";
import type { Piece, PieceType } from "./pieces.js";

export const Formations = {
  FourFourTwo: "4-4-2",
  FourThreeThree: "4-3-3",
  FourThreeTwoOne: "4-3-2-1",
  FourOneFourOne: "4-1-4-1",
  ThreeFourThree: "3-4-3",
} as const;

export type FormationName = (typeof Formations)[keyof typeof Formations];

export type FormationCell = PieceType | null;
/** 7 rows by 19 columns, drawn as seen by the "left" side. */
export type FormationMatrix = readonly (readonly FormationCell[])[];

export interface FormationMetaData {
  /** The name, also the translation key of the chooser's button. */
  title: FormationName;
  matrix: FormationMatrix;
}

const FORMATION_WIDTH = 19;

/** Builds a 7 x 19 matrix from rows that spell columns 0 to 8, one token per column. */
function matrixOf(rows: readonly string[]): FormationMatrix {
  return rows.map((row) => {
    const cells: FormationCell[] = row
      .split(/\s+/)
      .filter((token) => token !== "")
      .map((token) => (token === "." ? null : (token as PieceType)));
    while (cells.length < FORMATION_WIDTH) cells.push(null);
    return cells;
  });
}

export const FormationsMetaData: Readonly<Record<FormationName, FormationMetaData>> = {
  "4-4-2": {
    title: "4-4-2",
    matrix: matrixOf([
      ".  .  .  .  .   LAT .   .   .",
      ".  .  .  .  .   .   .   ME  .",
      ".  .  .  .  ZAG .   VOL .   ATA",
      "GL .  .  .  .   .   .   .   ATA",
      ".  .  .  .  ZAG .   VOL .   .",
      ".  .  .  .  .   .   .   ME  .",
      ".  .  .  .  .   LAT .   .   .",
    ]),
  },
  "4-3-3": {
    title: "4-3-3",
    matrix: matrixOf([
      ".  .  .  .  .   LAT .   .   .",
      ".  .  .  .  .   .   .   ME  .",
      ".  .  .  .  ZAG .   .   .   ATA",
      "GL .  .  .  .   .   VOL .   ATA",
      ".  .  .  .  ZAG .   .   .   ATA",
      ".  .  .  .  .   .   .   ME  .",
      ".  .  .  .  .   LAT .   .   .",
    ]),
  },
  "4-3-2-1": {
    title: "4-3-2-1",
    matrix: matrixOf([
      ".  .  .  .  .   LAT .   .   .",
      ".  .  .  .  .   .   .   ME  .",
      ".  .  .  .  ZAG .   VOL .   .",
      "GL .  .  .  .   .   .   ME  ATA",
      ".  .  .  .  ZAG .   VOL .   .",
      ".  .  .  .  .   .   .   ME  .",
      ".  .  .  .  .   LAT .   .   .",
    ]),
  },
  "4-1-4-1": {
    title: "4-1-4-1",
    matrix: matrixOf([
      ".  .  .  .  .   LAT .   .   .",
      ".  .  .  .  .   .   .   ME  .",
      ".  .  .  .  ZAG .   .   VOL .",
      "GL .  .  .  .   .   VOL .   ATA",
      ".  .  .  .  ZAG .   .   VOL .",
      ".  .  .  .  .   .   .   ME  .",
      ".  .  .  .  .   LAT .   .   .",
    ]),
  },
  "3-4-3": {
    title: "3-4-3",
    matrix: matrixOf([
      ".  .  .  .  .   .   .   .   .",
      ".  .  .  .  LAT .   ME  .   .",
      ".  .  .  .  .   .   .   .   ATA",
      "GL .  .  .  ZAG VOL .   VOL ATA",
      ".  .  .  .  .   .   .   .   ATA",
      ".  .  .  .  LAT .   ME  .   .",
      ".  .  .  .  .   .   .   .   .",
    ]),
  },
};

export interface LayFormationInput {
  matrix: FormationMatrix;
  color: Color;
  side: Side;
  team: string;
}

/**
 * Lays a formation on a side, walking the matrix row by row. On "right" the
 * formation is turned half a turn about the board's centre; the walk order,
 * and so each piece's index, is the same on both sides.
 */
export function formationMatrixToPieceList({
  matrix,
  color,
  side,
  team,
}: LayFormationInput): Piece[] {
  const height = matrix.length;
  const pieces: Piece[] = [];
  matrix.forEach((row, r) => {
    const width = row.length;
    row.forEach((type, c) => {
      if (type === null || type === undefined) return;
      const x = side === "left" ? c : width - 1 - c;
      const y = side === "left" ? r : height - 1 - r;
      pieces.push({ color, origin: side, type, x, y, team });
    });
  });
  return pieces;
}
