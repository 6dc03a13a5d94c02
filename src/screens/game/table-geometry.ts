/**
 * The board's size on screen. The cell size follows the window: it is read again
 * at every use, so the board follows rotation and resizing.
 */

import { DEF_TABLE_HEIGHT, DEF_TABLE_WIDTH } from "../../rules/index.js";

export interface ScreenSize {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Room around the board inside its frame, in cells. */
const FRAME_MARGIN = 0.6;

export function readWindowSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function DEF_SCREEN_RATIO(screen: ScreenSize = readWindowSize()): number {
  return screen.width / screen.height;
}

/** Narrower on very wide screens, so that the goals and the frame still fit beside the board. */
export function DEF_CELL_SIZE(screen: ScreenSize = readWindowSize()): number {
  const share = DEF_SCREEN_RATIO(screen) > 2 ? 0.8 : 0.95;
  return (screen.width * share) / (DEF_TABLE_WIDTH() + 2);
}

/** Held upright: the window is taller than wide, and the board is turned a quarter. */
export function isUpright(screen: ScreenSize = readWindowSize()): boolean {
  return screen.height > screen.width;
}

/** Height upright that the info bar (wrapped on two lines) and the ad strip take from the board. */
const UPRIGHT_BARS = 180;

/**
 * The cell size on the screen as held: upright, the board's 7 rows run across the window and
 * its 19 columns, with the goals beyond them, down the height the bars leave.
 */
export function boardCellSize(screen: ScreenSize = readWindowSize()): number {
  if (!isUpright(screen)) return DEF_CELL_SIZE(screen);
  const across = (screen.width * 0.95) / (DEF_TABLE_HEIGHT() + 2);
  const down = (screen.height - UPRIGHT_BARS) / (DEF_TABLE_WIDTH() + 2);
  return Math.max(1, Math.min(across, down));
}

export interface TableLayout {
  frame: { width: number; height: number };
  /** The board inside the frame; pieces, marks and goals are placed from its top-left corner. */
  board: Rect;
  /** The goals lie just outside the board's left and right edges, over the middle three rows. */
  leftGoal: Rect;
  rightGoal: Rect;
}

export function tableLayout(c: number): TableLayout {
  const columns = DEF_TABLE_WIDTH();
  const rows = DEF_TABLE_HEIGHT();
  const goalTop = ((rows - 3) / 2) * c;
  return {
    frame: { width: (columns + 2 * FRAME_MARGIN) * c, height: (rows + 2 * FRAME_MARGIN) * c },
    board: { left: FRAME_MARGIN * c, top: FRAME_MARGIN * c, width: columns * c, height: rows * c },
    leftGoal: { left: -c, top: goalTop, width: c, height: 3 * c },
    rightGoal: { left: columns * c, top: goalTop, width: c, height: 3 * c },
  };
}

/** Top-left corner of cell (x, y) from the board's top-left corner; fractional cells allowed. */
export function cellOrigin(x: number, y: number, c: number): { left: number; top: number } {
  return { left: x * c, top: y * c };
}

/** Where a piece view stands before its first glide: the centre spot. */
export function centreCell(): { x: number; y: number } {
  return { x: Math.floor(DEF_TABLE_WIDTH() / 2), y: Math.floor(DEF_TABLE_HEIGHT() / 2) };
}

/** A cell of the board's chequer: shaded when row + column is even. */
export interface TableCell {
  x: number;
  y: number;
  flag: boolean;
}

function buildMatrix(): readonly (readonly TableCell[])[] {
  const rows: TableCell[][] = [];
  for (let y = 0; y < DEF_TABLE_HEIGHT(); y++) {
    const row: TableCell[] = [];
    for (let x = 0; x < DEF_TABLE_WIDTH(); x++) {
      row.push({ x, y, flag: (y * DEF_TABLE_HEIGHT() + x) % 2 === 0 });
    }
    rows.push(row);
  }
  return rows;
}

/** The board's cells, [y][x]; fixed, so built once. */
export const TABLE_MATRIX = buildMatrix();

export const SHADED_CELLS: readonly TableCell[] = TABLE_MATRIX.flat().filter((cell) => cell.flag);
