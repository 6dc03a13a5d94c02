/**
 * A stored match record read into the game's own types, or refused: a value of
 * the wrong type or shape is never thrown on, it makes the record unreadable.
 */
import type { GameMeta, LastMoveTarget } from "../../src/match/record.js";
import {
  COLORS,
  DEF_TABLE_HEIGHT,
  DEF_TABLE_WIDTH,
  isPieceType,
  type Piece,
  SIDES,
} from "../../src/rules/index.js";
import { type Branch, isBranch, type Node } from "../db/tree.js";

/** A whole team, or none while its player chooses a formation. */
const PIECES_PER_TEAM = 11;
const MAX_TEAM_ID_LENGTH = 64;

export const MATCH_STATUSES = ["starting", "started", "finished"] as const;

/** Every field of the record, by the type of value it holds. */
const NUMBERS = ["startTimestamp", "endTimestamp"] as const;
const COUNTS = ["currentTime", "currentMoveIndex", "invitingPoints", "invitedPoints"] as const;
const FLAGS = [
  "settingTime",
  "hasGol",
  "invitingGol",
  "invitedGol",
  "invitingTurn",
  "invitedTurn",
] as const;
const COLOR_FIELDS = ["invitingColor", "invitedColor"] as const;
const SIDE_FIELDS = ["invitingSide", "invitedSide"] as const;
const PIECE_LISTS = [
  "invitingMatrix",
  "invitedMatrix",
  "invitingFormation",
  "invitedFormation",
] as const;

export type MatchField = keyof GameMeta;

export const MATCH_FIELDS: readonly MatchField[] = [
  "status",
  ...NUMBERS,
  ...COUNTS,
  ...FLAGS,
  ...COLOR_FIELDS,
  ...SIDE_FIELDS,
  ...PIECE_LISTS,
  "lastMove",
];

/** A read record: every list present, empty where the store holds none. */
export type MatchRecord = Omit<
  GameMeta,
  "invitingMatrix" | "invitedMatrix" | "invitingFormation" | "invitedFormation"
> & {
  invitingMatrix: Piece[];
  invitedMatrix: Piece[];
  invitingFormation: Piece[];
  invitedFormation: Piece[];
};

function isCount(value: Node | undefined): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function onBoard(x: Node | undefined, y: Node | undefined): boolean {
  return isCount(x) && isCount(y) && x < DEF_TABLE_WIDTH() && y < DEF_TABLE_HEIGHT();
}

/** The entries of a stored list, in order; undefined when the node is no list of at most `max`. */
function listOf(node: Node | undefined, max: number): Node[] | undefined {
  if (node === undefined) return [];
  if (!isBranch(node) || node.size > max) return undefined;
  const items: Node[] = [];
  for (let i = 0; i < node.size; i++) {
    const item = node.get(String(i));
    if (item === undefined) return undefined;
    items.push(item);
  }
  return items;
}

function hasOnly(branch: Branch, keys: readonly string[]): boolean {
  for (const key of branch.keys()) if (!keys.includes(key)) return false;
  return true;
}

const PIECE_KEYS = ["color", "origin", "type", "x", "y", "team"] as const;

/** A piece as a list holds it; with `withKey`, also the index the board view hands out. */
export function readPiece(node: Node | undefined, withKey = false): Piece | undefined {
  if (!isBranch(node)) return undefined;
  const keys: readonly string[] = withKey ? [...PIECE_KEYS, "key"] : PIECE_KEYS;
  if (!hasOnly(node, keys) || node.size !== keys.length) return undefined;
  const color = node.get("color");
  const origin = node.get("origin");
  const type = node.get("type");
  const team = node.get("team");
  const x = node.get("x");
  const y = node.get("y");
  if (!COLORS.some((c) => c === color) || !SIDES.some((s) => s === origin)) return undefined;
  if (!isPieceType(type) || typeof team !== "string" || team.length > MAX_TEAM_ID_LENGTH)
    return undefined;
  if (!onBoard(x, y)) return undefined;
  const piece: Piece = {
    color: color as Piece["color"],
    origin: origin as Piece["origin"],
    type,
    x: x as number,
    y: y as number,
    team,
  };
  if (!withKey) return piece;
  const key = node.get("key");
  return isCount(key) && key < PIECES_PER_TEAM ? { ...piece, key } : undefined;
}

function readPieceList(node: Node | undefined): Piece[] | undefined {
  const items = listOf(node, PIECES_PER_TEAM);
  if (!items) return undefined;
  const pieces: Piece[] = [];
  for (const item of items) {
    const piece = readPiece(item);
    if (!piece) return undefined;
    pieces.push(piece);
  }
  return pieces;
}

function readLastMove(node: Node | undefined): [Piece, LastMoveTarget] | undefined | null {
  if (node === undefined) return undefined;
  const items = listOf(node, 2);
  if (items?.length !== 2) return null;
  const piece = readPiece(items[0], true);
  const cell = items[1];
  if (!piece || !isBranch(cell) || cell.size !== 2 || !onBoard(cell.get("x"), cell.get("y")))
    return null;
  return [piece, { x: cell.get("x") as number, y: cell.get("y") as number }];
}

/** The record, or undefined when any field it holds has the wrong type or shape. */
export function readMatch(node: Node | undefined): MatchRecord | undefined {
  if (!isBranch(node)) return undefined;
  const status = node.get("status");
  if (!MATCH_STATUSES.some((s) => s === status)) return undefined;
  const fields: Record<string, unknown> = { status };
  for (const name of NUMBERS) {
    const value = node.get(name);
    if (typeof value !== "number") return undefined;
    fields[name] = value;
  }
  for (const name of COUNTS) {
    const value = node.get(name);
    if (!isCount(value)) return undefined;
    fields[name] = value;
  }
  for (const name of FLAGS) {
    const value = node.get(name);
    if (typeof value !== "boolean") return undefined;
    fields[name] = value;
  }
  for (const name of COLOR_FIELDS) {
    const value = node.get(name);
    if (!COLORS.some((c) => c === value)) return undefined;
    fields[name] = value;
  }
  for (const name of SIDE_FIELDS) {
    const value = node.get(name);
    if (!SIDES.some((s) => s === value)) return undefined;
    fields[name] = value;
  }
  for (const name of PIECE_LISTS) {
    const pieces = readPieceList(node.get(name));
    if (!pieces) return undefined;
    fields[name] = pieces;
  }
  const lastMove = readLastMove(node.get("lastMove"));
  if (lastMove === null) return undefined;
  if (lastMove) fields.lastMove = lastMove;
  if ((fields.currentTime as number) > 2) return undefined;
  return fields as MatchRecord;
}
