/** Board geometry: sizes, sides, colours, ball cells, goal areas and the board matrix. */

import type { Piece } from "./pieces.js";

const TABLE_WIDTH = 19;
const TABLE_HEIGHT = 7;

/** Number of columns of the board. */
export function DEF_TABLE_WIDTH(): number {
  return TABLE_WIDTH;
}

/** Number of rows of the board. */
export function DEF_TABLE_HEIGHT(): number {
  return TABLE_HEIGHT;
}

export const SIDES = ["left", "right"] as const;
export type Side = (typeof SIDES)[number];

export const COLORS = ["white", "black"] as const;
export type Color = (typeof COLORS)[number];

export type CellShade = "dark" | "light";

export interface Cell {
  readonly x: number;
  readonly y: number;
}

/** Stands on a ball cell of a board matrix; blocks like a piece. */
export interface BallCellMarker {
  readonly x: number;
  readonly y: number;
}

export type BoardCell = Piece | BallCellMarker | null;
export type BoardMatrix = readonly (readonly BoardCell[])[];

export function otherSide(side: Side): Side {
  return side === "left" ? "right" : "left";
}

export function midlineColumn(width: number): number {
  return Math.floor(width / 2);
}

export function sameCell(a: Cell, b: Cell): boolean {
  return a.x === b.x && a.y === b.y;
}

export function isInsideBoard(x: number, y: number, width: number, height: number): boolean {
  return x >= 0 && y >= 0 && x < width && y < height;
}

export function ballCellsOf(width: number, height: number): [Cell, Cell] {
  const y = Math.floor(height / 2);
  return [
    { x: 1, y },
    { x: width - 2, y },
  ];
}

/** The two ball cells of a board matrix, read from its size. */
export function getBallCells(matrix: BoardMatrix): [Cell, Cell] {
  return ballCellsOf(matrix[0]?.length ?? 0, matrix.length);
}

/**
 * The 3 x 3 block around a side's ball cell, row by row, less its centre and
 * every cell in `excluded`.
 */
export function getGoalArea(
  side: Side,
  width: number,
  height: number,
  excluded: readonly Cell[] = [],
): Cell[] {
  const centreY = Math.floor(height / 2);
  const firstX = side === "left" ? 0 : width - 3;
  const cells: Cell[] = [];
  for (let y = centreY - 1; y <= centreY + 1; y++) {
    for (let x = firstX; x < firstX + 3; x++) {
      const cell = { x, y };
      const isCentre = x === firstX + 1 && y === centreY;
      if (!isCentre && !excluded.some((e) => sameCell(e, cell))) cells.push(cell);
    }
  }
  return cells;
}

export function getCellColor(x: number, y: number, height: number): CellShade {
  return (y * height + x) % 2 === 0 ? "dark" : "light";
}

/** Lays the pieces of every list on an empty board, then the two ball-cell markers. */
export function pieceListToMatrix(
  width: number,
  height: number,
  ...pieceLists: readonly (readonly Piece[])[]
): BoardCell[][] {
  const matrix: BoardCell[][] = [];
  for (let y = 0; y < height; y++) matrix.push(new Array<BoardCell>(width).fill(null));
  for (const list of pieceLists) {
    for (const piece of list) {
      const row = matrix[piece.y];
      if (row && piece.x >= 0 && piece.x < width) row[piece.x] = piece;
    }
  }
  for (const ball of ballCellsOf(width, height)) {
    const row = matrix[ball.y];
    if (row) row[ball.x] = { x: ball.x, y: ball.y };
  }
  return matrix;
}

export function isPiece(cell: BoardCell | undefined): cell is Piece {
  return cell !== null && cell !== undefined && "type" in cell;
}

/** Whether (x, y) is one of the 8 goal-area cells of a side. */
export function isInGoalArea(
  side: Side,
  x: number,
  y: number,
  width: number,
  height: number,
): boolean {
  const centreY = Math.floor(height / 2);
  const centreX = side === "left" ? 1 : width - 2;
  const dx = Math.abs(x - centreX);
  const dy = Math.abs(y - centreY);
  return dx <= 1 && dy <= 1 && (dx !== 0 || dy !== 0);
}

/** The column of a side's own end line. */
export function endLineColumn(side: Side, width: number): number {
  return side === "left" ? 0 : width - 1;
}
