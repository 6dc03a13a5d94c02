/**
 * Move generation. The board, the piece's halves, its offside state and the
 * crowding of its own goal area are worked out once per call (`MoveContext`);
 * each ray is then walked, passed through the rules its piece type applies,
 * and the lists are merged in the type's fixed order, first entry winning.
 */

import {
  type BoardCell,
  type Cell,
  endLineColumn,
  getCellColor,
  getGoalArea,
  isInGoalArea,
  isInsideBoard,
  midlineColumn,
  otherSide,
  pieceListToMatrix,
  SIDES,
  type Side,
} from "./board.js";
import { type Piece, Players } from "./pieces.js";

export interface MoveTarget {
  x: number;
  y: number;
  /** Only on a target in the opponent's goal area: true when moving there scores. */
  hasGol?: boolean;
  /** Always the opposite of `hasGol`: the target is on the opponent's end line. */
  hasStuck?: boolean;
  /** Only on the cells of a full-back's cross: true outside the opponent's goal area. */
  invalid?: boolean;
}

/** What move generation reads of a piece; `type` may be anything and then yields no move. */
export interface MovingPiece {
  type: string;
  origin: Side;
  x: number;
  y: number;
}

interface MoveContext {
  readonly piece: MovingPiece;
  readonly width: number;
  readonly height: number;
  readonly board: readonly (readonly BoardCell[])[];
  /** Column step of a forward move: +1 for "left", -1 for "right". */
  readonly forward: 1 | -1;
  readonly midline: number;
  readonly opponent: Side;
  readonly inOwnArea: boolean;
  readonly inOpponentArea: boolean;
  readonly inOwnHalf: boolean;
  readonly inOpponentHalf: boolean;
  readonly onOpponentEndLine: boolean;
  readonly offside: boolean;
  /** On the opponent's end line or offside: no goal-area cell may be a target. */
  readonly noScore: boolean;
  /** Four or more pieces in the own goal area, and the piece outside it. */
  readonly ownAreaClosed: boolean;
}

interface RaySpec {
  readonly dx: -1 | 0 | 1;
  readonly dy: -1 | 0 | 1;
  readonly limit?: number;
  readonly midlineStop?: boolean;
  readonly cross?: boolean;
}

const FORWARD = { dx: 1, dy: 0 } as const;
const BACKWARD = { dx: -1, dy: 0 } as const;
const DOWN = { dx: 0, dy: 1 } as const;
const UP = { dx: 0, dy: -1 } as const;
const FORWARD_DOWN = { dx: 1, dy: 1 } as const;
const BACKWARD_DOWN = { dx: -1, dy: 1 } as const;
const FORWARD_UP = { dx: 1, dy: -1 } as const;
const BACKWARD_UP = { dx: -1, dy: -1 } as const;
const DIAGONALS = [FORWARD_DOWN, BACKWARD_DOWN, FORWARD_UP, BACKWARD_UP] as const;

const SHORT = 2;

/** Each type's rays, worked out once per variant: the halves only switch a stop or a limit. */
function centreBackRaysOf(inOwnHalf: boolean): readonly RaySpec[] {
  return [
    { ...FORWARD, midlineStop: inOwnHalf },
    inOwnHalf ? { ...BACKWARD, limit: SHORT } : BACKWARD,
    { ...FORWARD_DOWN, limit: SHORT },
    { ...BACKWARD_DOWN, limit: SHORT },
    { ...FORWARD_UP, limit: SHORT },
    { ...BACKWARD_UP, limit: SHORT },
    { ...DOWN, limit: SHORT },
    { ...UP, limit: SHORT },
  ];
}

function midfieldRaysOf(inOwnHalf: boolean): readonly RaySpec[] {
  return [{ ...FORWARD, midlineStop: inOwnHalf }, BACKWARD, ...DIAGONALS, DOWN, UP];
}

function attackerRaysOf(inOpponentHalf: boolean): readonly RaySpec[] {
  return [FORWARD, { ...BACKWARD, midlineStop: inOpponentHalf }, ...DIAGONALS, DOWN, UP];
}

const CENTRE_BACK_RAYS = [centreBackRaysOf(false), centreBackRaysOf(true)] as const;
const MIDFIELD_RAYS = [midfieldRaysOf(false), midfieldRaysOf(true)] as const;
const ATTACKER_RAYS = [attackerRaysOf(false), attackerRaysOf(true)] as const;
const FULL_BACK_RAYS: readonly RaySpec[] = [
  DOWN,
  UP,
  FORWARD,
  BACKWARD,
  ...DIAGONALS.map((d) => ({ ...d, cross: true })),
];

const centreBackRays = (ctx: MoveContext) => CENTRE_BACK_RAYS[ctx.inOwnHalf ? 1 : 0];
const fullBackRays = () => FULL_BACK_RAYS;
const midfieldRays = (ctx: MoveContext) => MIDFIELD_RAYS[ctx.inOwnHalf ? 1 : 0];
const attackerRays = (ctx: MoveContext) => ATTACKER_RAYS[ctx.inOpponentHalf ? 1 : 0];

/** A map, so that a type named like an object's own member ("constructor") finds nothing. */
const RAYS_BY_TYPE: ReadonlyMap<string, (ctx: MoveContext) => readonly RaySpec[]> = new Map([
  [Players.ZAG, centreBackRays],
  [Players.LAT, fullBackRays],
  [Players.VOL, midfieldRays],
  [Players.MEI, midfieldRays],
  [Players.ATA, attackerRays],
]);

/**
 * A board worked out once, for the move lists of many pieces over the same
 * piece lists: the matrix, each origin's outfield pieces' extreme columns (for
 * offside) and the number of pieces in each side's goal area.
 */
export interface PreparedBoard {
  readonly width: number;
  readonly height: number;
  readonly board: readonly (readonly BoardCell[])[];
  /** Largest and smallest column of an outfield piece of each origin; absent when none. */
  readonly outfieldMaxX: Readonly<Record<Side, number | undefined>>;
  readonly outfieldMinX: Readonly<Record<Side, number | undefined>>;
  readonly piecesInArea: Readonly<Record<Side, number>>;
}

type ColumnsBySide = Record<Side, number | undefined>;

type Tallies = Pick<PreparedBoard, "width" | "height"> & {
  readonly outfieldMaxX: ColumnsBySide;
  readonly outfieldMinX: ColumnsBySide;
  readonly piecesInArea: Record<Side, number>;
};

/** Counts `piece` in the goal areas it stands in and widens its origin's outfield columns. */
function tally(piece: Piece, tallies: Tallies): void {
  const { width, height, outfieldMaxX, outfieldMinX, piecesInArea } = tallies;
  for (const side of SIDES) {
    if (isInGoalArea(side, piece.x, piece.y, width, height)) piecesInArea[side]++;
  }
  if (piece.type === Players.GOL) return;
  const max = outfieldMaxX[piece.origin];
  const min = outfieldMinX[piece.origin];
  if (max === undefined || piece.x > max) outfieldMaxX[piece.origin] = piece.x;
  if (min === undefined || piece.x < min) outfieldMinX[piece.origin] = piece.x;
}

export function prepareBoard(
  width: number,
  height: number,
  ...pieceLists: readonly (readonly Piece[])[]
): PreparedBoard {
  const board = pieceListToMatrix(width, height, ...pieceLists);
  const tallies: Tallies = {
    width,
    height,
    outfieldMaxX: { left: undefined, right: undefined },
    outfieldMinX: { left: undefined, right: undefined },
    piecesInArea: { left: 0, right: 0 },
  };
  for (const list of pieceLists) {
    for (const piece of list) {
      // Only the piece that holds its cell counts: a later one on the same cell replaced it.
      if (board[piece.y]?.[piece.x] === piece) tally(piece, tallies);
    }
  }
  const { outfieldMaxX, outfieldMinX, piecesInArea } = tallies;
  return { width, height, board, outfieldMaxX, outfieldMinX, piecesInArea };
}

/** Offside unless an opponent outfield piece stands on the piece's column or beyond it. */
function isOffside(piece: MovingPiece, prepared: PreparedBoard, inOpponentHalf: boolean): boolean {
  if (!inOpponentHalf) return false;
  const opponent = otherSide(piece.origin);
  if (piece.origin === "left") {
    const max = prepared.outfieldMaxX[opponent];
    return max === undefined || max < piece.x;
  }
  const min = prepared.outfieldMinX[opponent];
  return min === undefined || min > piece.x;
}

function makeContext(piece: MovingPiece, prepared: PreparedBoard): MoveContext {
  const { width, height, board } = prepared;
  const midline = midlineColumn(width);
  const opponent = otherSide(piece.origin);
  const isLeft = piece.origin === "left";
  const inOwnHalf = isLeft ? piece.x < midline : piece.x > midline;
  const inOpponentHalf = isLeft ? piece.x > midline : piece.x < midline;
  const inOwnArea = isInGoalArea(piece.origin, piece.x, piece.y, width, height);
  const onOpponentEndLine = piece.x === endLineColumn(opponent, width);
  const offside = isOffside(piece, prepared, inOpponentHalf);
  return {
    piece,
    width,
    height,
    board,
    forward: isLeft ? 1 : -1,
    midline,
    opponent,
    inOwnArea,
    inOpponentArea: isInGoalArea(opponent, piece.x, piece.y, width, height),
    inOwnHalf,
    inOpponentHalf,
    onOpponentEndLine,
    offside,
    noScore: onOpponentEndLine || offside,
    ownAreaClosed: !inOwnArea && prepared.piecesInArea[piece.origin] >= 4,
  };
}

function isFree(ctx: MoveContext, x: number, y: number): boolean {
  return isInsideBoard(x, y, ctx.width, ctx.height) && ctx.board[y]?.[x] === null;
}

/** Free cells from the piece along one ray, until blocked, off the board, stopped or at the limit. */
function walkRay(ctx: MoveContext, ray: RaySpec): MoveTarget[] {
  const stepX = ray.dx * ctx.forward;
  const cells: MoveTarget[] = [];
  let x = ctx.piece.x;
  let y = ctx.piece.y;
  for (;;) {
    x += stepX;
    y += ray.dy;
    if (!isFree(ctx, x, y)) break;
    cells.push({ x, y });
    const stopped = ray.midlineStop === true && (stepX > 0 ? x >= ctx.midline : x <= ctx.midline);
    if (stopped || (ray.limit !== undefined && cells.length >= ray.limit)) break;
  }
  return cells;
}

function inOpponentArea(ctx: MoveContext, c: Cell): boolean {
  return isInGoalArea(ctx.opponent, c.x, c.y, ctx.width, ctx.height);
}

/** A full-back's diagonal survives only as a cross that reaches the opponent's goal area. */
function applyCross(ctx: MoveContext, cells: MoveTarget[]): MoveTarget[] {
  if (!cells.some((c) => inOpponentArea(ctx, c))) return [];
  return cells.map((c) => ({ ...c, invalid: !inOpponentArea(ctx, c) }));
}

function colourAllows(ctx: MoveContext, areaCell: Cell): boolean {
  return (
    ctx.inOpponentArea ||
    getCellColor(areaCell.x, areaCell.y, ctx.height) ===
      getCellColor(ctx.piece.x, ctx.piece.y, ctx.height)
  );
}

function applyGoalAreaRule(ctx: MoveContext, cells: MoveTarget[]): MoveTarget[] {
  const first = cells.findIndex((c) => inOpponentArea(ctx, c));
  if (first < 0) return cells;
  const kept = cells.slice(0, first);
  const areaCell = cells[first] as MoveTarget;
  const stuck = areaCell.x === endLineColumn(ctx.opponent, ctx.width);
  if (colourAllows(ctx, areaCell) && !ctx.noScore) {
    kept.push({ ...areaCell, hasGol: !stuck, hasStuck: stuck });
  }
  return kept;
}

function applyOwnAreaLimit(ctx: MoveContext, cells: MoveTarget[]): MoveTarget[] {
  if (!ctx.ownAreaClosed) return cells;
  const first = cells.findIndex((c) =>
    isInGoalArea(ctx.piece.origin, c.x, c.y, ctx.width, ctx.height),
  );
  return first < 0 ? cells : cells.slice(0, first);
}

function rayCells(ctx: MoveContext, ray: RaySpec): MoveTarget[] {
  const cells = walkRay(ctx, ray);
  return ray.cross ? applyCross(ctx, cells) : cells;
}

function rayTargets(ctx: MoveContext, ray: RaySpec): MoveTarget[] {
  return applyOwnAreaLimit(ctx, applyGoalAreaRule(ctx, rayCells(ctx, ray)));
}

/** Free cells of the own goal area other than the piece's own. */
function areaMoves(ctx: MoveContext): MoveTarget[] {
  return getGoalArea(ctx.piece.origin, ctx.width, ctx.height, [ctx.piece])
    .filter((c) => isFree(ctx, c.x, c.y))
    .map((c) => ({ x: c.x, y: c.y }));
}

function mergeTargets<T extends Cell>(lists: readonly T[][]): T[] {
  const merged: T[] = [];
  for (const list of lists) {
    for (const target of list) {
      // The lists are short: a scan is cheaper than a set.
      if (!merged.some((m) => m.x === target.x && m.y === target.y)) merged.push(target);
    }
  }
  return merged;
}

/**
 * Every cell the piece may move to, with its scoring, stuck and cross flags.
 * The piece lists are the mover's own (holding the piece on its cell), then the opponent's.
 */
export function getPieceMoves(
  piece: MovingPiece,
  width: number,
  height: number,
  ...pieceLists: readonly (readonly Piece[])[]
): MoveTarget[] {
  return getPieceMovesOn(piece, prepareBoard(width, height, ...pieceLists));
}

/** `getPieceMoves` over a board prepared once for the same piece lists. */
export function getPieceMovesOn(piece: MovingPiece, prepared: PreparedBoard): MoveTarget[] {
  const isGoalkeeper = piece.type === Players.GOL;
  const rays = RAYS_BY_TYPE.get(piece.type);
  if (!isGoalkeeper && rays === undefined) return [];
  const ctx = makeContext(piece, prepared);
  if (isGoalkeeper) return areaMoves(ctx);
  const lists = [ctx.inOwnArea ? areaMoves(ctx) : []];
  for (const ray of rays?.(ctx) ?? []) lists.push(rayTargets(ctx, ray));
  return mergeTargets(lists);
}

export const GOAL_BLOCKS = ["end-line", "offside", "colour"] as const;
/** Why a goal-area cell that a ray reaches is not a target: the first rule that drops it. */
export type GoalBlock = (typeof GOAL_BLOCKS)[number];

export interface BlockedGoalMove extends Cell {
  reason: GoalBlock;
}

/** The first of the rules in `GOAL_BLOCKS` that drops a goal-area cell, if any. */
function goalBlockOf(ctx: MoveContext, areaCell: Cell): GoalBlock | undefined {
  if (ctx.onOpponentEndLine) return "end-line";
  if (ctx.offside) return "offside";
  return colourAllows(ctx, areaCell) ? undefined : "colour";
}

/**
 * The cells of the opponent's goal area that the piece's rays reach but may not take, each
 * once, with the reason; what `getPieceMoves` leaves out of the goal area and why.
 */
export function getBlockedGoalMoves(
  piece: MovingPiece,
  width: number,
  height: number,
  ...pieceLists: readonly (readonly Piece[])[]
): BlockedGoalMove[] {
  const rays = RAYS_BY_TYPE.get(piece.type);
  if (piece.type === Players.GOL || rays === undefined) return [];
  const ctx = makeContext(piece, prepareBoard(width, height, ...pieceLists));
  const blocked: BlockedGoalMove[][] = [];
  for (const ray of rays(ctx)) {
    const areaCell = rayCells(ctx, ray).find((c) => inOpponentArea(ctx, c));
    if (!areaCell) continue;
    const reason = goalBlockOf(ctx, areaCell);
    if (reason) blocked.push([{ x: areaCell.x, y: areaCell.y, reason }]);
  }
  return mergeTargets(blocked);
}
