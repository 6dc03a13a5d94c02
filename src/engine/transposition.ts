/**
 * Zobrist keys and the transposition table. A position's key is two 32-bit
 * halves: the low one picks the slot, the high one tells positions that share
 * it apart. Pieces of one type and side are alike to the rules, so a key names
 * (side, type, cell), not the piece's index.
 */

import { PIECE_TYPES, type Piece, type Side } from "../rules/index.js";
import type { EngineMove } from "./position.js";
import { HEIGHT, WIDTH } from "./position.js";
import { seededRandom } from "./random.js";

const CELLS = WIDTH * HEIGHT;
const SLOTS = 2 * PIECE_TYPES.length * CELLS;
/** Fixed, so that keys are the same in every run. */
const KEY_SEED = 0x4b61766f;

const keyRandom = seededRandom(KEY_SEED);
const LOW = Uint32Array.from({ length: SLOTS + 1 }, () => (keyRandom() * 2 ** 32) >>> 0);
const HIGH = Uint32Array.from({ length: SLOTS + 1 }, () => (keyRandom() * 2 ** 32) >>> 0);
/** The extra key of "right to move". */
const TO_MOVE = SLOTS;

export interface PositionKey {
  readonly low: number;
  readonly high: number;
}

function slotOf(side: Side, piece: Piece): number {
  const sideIndex = side === "left" ? 0 : 1;
  return (
    (sideIndex * PIECE_TYPES.length + PIECE_TYPES.indexOf(piece.type)) * CELLS +
    piece.y * WIDTH +
    piece.x
  );
}

export function keyOf(pieces: Readonly<Record<Side, readonly Piece[]>>, toMove: Side): PositionKey {
  let low = toMove === "right" ? (LOW[TO_MOVE] ?? 0) : 0;
  let high = toMove === "right" ? (HIGH[TO_MOVE] ?? 0) : 0;
  for (const side of ["left", "right"] as const) {
    for (const p of pieces[side]) {
      const slot = slotOf(side, p);
      low ^= LOW[slot] ?? 0;
      high ^= HIGH[slot] ?? 0;
    }
  }
  return { low: low >>> 0, high: high >>> 0 };
}

/** The key after `side` moves `piece` to the move's cell, and the turn passes. */
export function keyAfter(
  key: PositionKey,
  side: Side,
  piece: Piece,
  move: EngineMove,
): PositionKey {
  const from = slotOf(side, piece);
  const to = slotOf(side, { ...piece, x: move.x, y: move.y });
  return {
    low: (key.low ^ (LOW[from] ?? 0) ^ (LOW[to] ?? 0) ^ (LOW[TO_MOVE] ?? 0)) >>> 0,
    high: (key.high ^ (HIGH[from] ?? 0) ^ (HIGH[to] ?? 0) ^ (HIGH[TO_MOVE] ?? 0)) >>> 0,
  };
}

export type Bound = "exact" | "lower" | "upper";
const BOUNDS: readonly Bound[] = ["exact", "lower", "upper"];

export interface TableEntry {
  readonly depth: number;
  readonly score: number;
  readonly bound: Bound;
  /** The best move's code (`moveCode`), or -1. */
  readonly move: number;
}

/** A move as one number: piece index and target cell. */
export function moveCode(move: EngineMove): number {
  return move.key * CELLS + move.y * WIDTH + move.x;
}

export class TranspositionTable {
  private readonly mask: number;
  private readonly check: Uint32Array;
  private readonly depth: Int8Array;
  private readonly score: Int32Array;
  private readonly bound: Uint8Array;
  private readonly move: Int32Array;

  /** 2^bits slots, each overwritten by the deeper or the newer search. */
  constructor(bits: number) {
    const size = 2 ** bits;
    this.mask = size - 1;
    this.check = new Uint32Array(size);
    this.depth = new Int8Array(size).fill(-1);
    this.score = new Int32Array(size);
    this.bound = new Uint8Array(size);
    this.move = new Int32Array(size).fill(-1);
  }

  probe(key: PositionKey): TableEntry | undefined {
    const i = key.low & this.mask;
    if (this.depth[i] === -1 || this.check[i] !== key.high) return undefined;
    return {
      depth: this.depth[i] ?? 0,
      score: this.score[i] ?? 0,
      bound: BOUNDS[this.bound[i] ?? 0] ?? "exact",
      move: this.move[i] ?? -1,
    };
  }

  store(key: PositionKey, entry: TableEntry): void {
    const i = key.low & this.mask;
    if (this.check[i] === key.high && (this.depth[i] ?? -1) > entry.depth) return;
    this.check[i] = key.high;
    this.depth[i] = entry.depth;
    this.score[i] = entry.score;
    this.bound[i] = BOUNDS.indexOf(entry.bound);
    this.move[i] = entry.move;
  }
}
