/**
 * getPieceMoves over random legal positions: targets per second, and the share
 * of the time that goes into building the board matrix (measured alone as the
 * baseline in the same run).
 */

import {
  FormationsMetaData,
  formationMatrixToPieceList,
  getPieceMoves,
  type Piece,
  pieceListToMatrix,
} from "../src/rules/index.js";

const W = 19;
const H = 7;
const POSITIONS = 2000;
const ROUNDS = 50;

/** Deterministic so that runs compare. */
function prng(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, and each call adds a fixed step that wraps
  // round at 2^32, so one seed gives one fixed sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` makes the mixed bits unsigned, and dividing by 2^32 keeps the result from 0
    // up to but not including 1. Callers rely on that: `Math.floor(random() * n)` never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Both opening formations, then every outfield piece walked to a random free cell. */
function randomPosition(random: () => number): { own: Piece[]; opponent: Piece[]; mover: Piece } {
  const names = Object.keys(FormationsMetaData) as (keyof typeof FormationsMetaData)[];
  const pick = () => FormationsMetaData[names[Math.floor(random() * names.length)] ?? "4-4-2"];
  const own = formationMatrixToPieceList({
    ...pick(),
    color: "white",
    side: "left",
    team: "DEFAULT",
  });
  const opponent = formationMatrixToPieceList({
    ...pick(),
    color: "black",
    side: "right",
    team: "DEFAULT",
  });
  // A cell is one number, `y * W + x`: x 17, y 3 becomes 74, and 74 % 19 = 17 with floor(74 / 19)
  // = 3 gives it back.
  const taken = new Set([...own, ...opponent].map((p) => p.y * W + p.x));
  // These two cells, one near each end of the middle row, count as occupied so that no piece is
  // walked onto them.
  taken.add(3 * W + 1);
  taken.add(3 * W + 17);
  for (const piece of [...own, ...opponent]) {
    if (piece.type === "GL") continue;
    const cell = Math.floor(random() * W * H);
    // There is no second draw: a piece whose drawn cell is occupied stays where its formation put
    // it.
    if (taken.has(cell)) continue;
    // The old cell is freed as the new one is claimed, so later pieces may land on it and no two
    // share a cell.
    taken.delete(piece.y * W + piece.x);
    taken.add(cell);
    piece.x = cell % W;
    piece.y = Math.floor(cell / W);
  }
  const mover = own[Math.floor(random() * own.length)] as Piece;
  return { own, opponent, mover };
}

function time(run: () => number): { ms: number; result: number } {
  const start = performance.now();
  const result = run();
  return { ms: performance.now() - start, result };
}

const random = prng(42);
const positions = Array.from({ length: POSITIONS }, () => randomPosition(random));

// Warm up both paths before measuring.
for (const p of positions) getPieceMoves(p.mover, W, H, p.own, p.opponent);

const moves = time(() => {
  let targets = 0;
  for (let r = 0; r < ROUNDS; r++) {
    for (const p of positions) targets += getPieceMoves(p.mover, W, H, p.own, p.opponent).length;
  }
  return targets;
});
const boards = time(() => {
  let cells = 0;
  for (let r = 0; r < ROUNDS; r++) {
    for (const p of positions) cells += pieceListToMatrix(W, H, p.own, p.opponent).length;
  }
  return cells;
});

/**
 * 2000 positions times 50 rounds make 100,000 calls, for both measurements; that equal count is
 * what lets their times be divided in the last line.
 */
const calls = POSITIONS * ROUNDS;
console.log("getPieceMoves over random positions");
console.log(`  calls                      ${calls}`);
console.log(`  targets per call           ${(moves.result / calls).toFixed(1)}`);
console.log(`  calls per second           ${Math.round(calls / (moves.ms / 1000))}`);
console.log(`  targets per second         ${Math.round(moves.result / (moves.ms / 1000))}`);
console.log(`  board matrix alone, per s  ${Math.round(calls / (boards.ms / 1000))}`);
console.log(`  share in the board matrix  ${((boards.ms / moves.ms) * 100).toFixed(1)}%`);
