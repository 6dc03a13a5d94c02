/*
 * Draws random positions and checks rules that the targets of `getPieceMoves` must keep, without
 * listing expected moves. `positionArb` fills both piece lists and picks the mover from them. The
 * property then compares each target with a board matrix laid from the same lists. Rules about a
 * single target are checked inside the loop, the limit per direction after it, once the counts are
 * complete.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { getGoalArea, isInGoalArea, otherSide, pieceListToMatrix, type Side } from "./board.js";
import { getPieceMoves } from "./moves.js";
import { PIECE_TYPES, type Piece, type PieceType } from "./pieces.js";
import { pieceAt } from "./testing.js";

const W = 19;
const H = 7;
const OUTFIELD = PIECE_TYPES.filter((t) => t !== "GL");
/**
 * Row by row, so index 22 is (3,1). The two ball cells are dropped because no piece may stand
 * there, leaving 131 of 133.
 */
const ALL_CELLS = Array.from({ length: W * H }, (_, i) => ({
  x: i % W,
  y: Math.floor(i / W),
})).filter((c) => !(c.y === 3 && (c.x === 1 || c.x === 17)));

interface Position {
  lists: Record<Side, Piece[]>;
  mover: Piece;
}

/** Up to 11 pieces a side on distinct free cells, each goalkeeper inside its own area. */
const positionArb: fc.Arbitrary<Position> = fc
  .record({
    keepers: fc.tuple(fc.nat(7), fc.nat(7), fc.boolean(), fc.boolean()),
    cells: fc.uniqueArray(fc.nat(ALL_CELLS.length - 1), { minLength: 1, maxLength: 20 }),
    types: fc.array(fc.constantFrom<PieceType>(...OUTFIELD), { minLength: 20, maxLength: 20 }),
    sides: fc.array(fc.constantFrom<Side>("left", "right"), { minLength: 20, maxLength: 20 }),
    moverIndex: fc.nat(),
  })
  .map(({ keepers, cells, types, sides, moverIndex }) => {
    const lists: Record<Side, Piece[]> = { left: [], right: [] };
    const taken = new Set<string>();
    const [leftCell, rightCell, hasLeft, hasRight] = keepers;
    // Goalkeepers go first, so their cells are taken before the outfield pieces are placed. An
    // index from 0 to 7 picks one of the area's 8 cells.
    for (const [side, index, present] of [
      ["left", leftCell, hasLeft],
      ["right", rightCell, hasRight],
    ] as const) {
      const cell = getGoalArea(side, W, H)[index];
      if (!present || !cell) continue;
      lists[side].push(pieceAt(side, "GL", cell.x, cell.y));
      taken.add(`${cell.x},${cell.y}`);
    }
    cells.forEach((cellIndex, i) => {
      const cell = ALL_CELLS[cellIndex];
      const side = sides[i] ?? "left";
      // A draw that hits a goalkeeper's cell or a full side is skipped, so a position may hold
      // fewer pieces than were drawn. The limit of 11 includes the goalkeeper.
      if (!cell || taken.has(`${cell.x},${cell.y}`) || lists[side].length >= 11) return;
      taken.add(`${cell.x},${cell.y}`);
      lists[side].push(pieceAt(side, types[i] ?? "ME", cell.x, cell.y));
    });
    const all = [...lists.left, ...lists.right];
    // The modulo folds any drawn number onto a piece: with 5 pieces, 12 picks index 2.
    return { lists, mover: all[moverIndex % all.length] as Piece };
  })
  .filter(({ mover }) => mover !== undefined);

describe("getPieceMoves over random legal positions", () => {
  it("keeps every invariant of the move rules", () => {
    fc.assert(
      fc.property(positionArb, ({ lists, mover }) => {
        const own = lists[mover.origin];
        const opponent = lists[otherSide(mover.origin)];
        const moves = getPieceMoves(mover, W, H, own, opponent);
        const board = pieceListToMatrix(W, H, own, opponent);
        const seen = new Set<string>();
        const areaCellsPerDirection = new Map<string, number>();

        for (const t of moves) {
          const id = `${t.x},${t.y}`;
          expect(seen.has(id), `twice: ${id}`).toBe(false);
          seen.add(id);
          // Null means an empty cell on the board: pieces and ball markers are objects, and a
          // target off the board reads as undefined, so all of these fail.
          expect(board[t.y]?.[t.x], `blocked: ${id}`).toBeNull();

          const inOpponentArea = isInGoalArea(otherSide(mover.origin), t.x, t.y, W, H);
          expect(t.hasGol !== undefined).toBe(inOpponentArea);
          // In the opponent's area the two flags are opposites; elsewhere both stay undefined.
          expect(t.hasStuck).toBe(t.hasGol === undefined ? undefined : !t.hasGol);

          const dx = Math.sign(t.x - mover.x);
          const dy = Math.sign(t.y - mover.y);
          const diagonal = Math.abs(t.x - mover.x) === Math.abs(t.y - mover.y);
          if (t.invalid !== undefined) {
            expect(mover.type).toBe("LAT");
            expect(diagonal).toBe(true);
            // A LAT's flagged diagonal target is invalid unless it lies in the opponent's area.
            expect(t.invalid).toBe(!inOpponentArea);
          }
          if (inOpponentArea) {
            // Signs drop the distance, so from (10,2) both (16,2) and (17,2) count under "1,0" and
            // would break the limit of one.
            const key = `${dx},${dy}`;
            areaCellsPerDirection.set(key, (areaCellsPerDirection.get(key) ?? 0) + 1);
          }
          if (mover.type === "GL") {
            expect(isInGoalArea(mover.origin, t.x, t.y, W, H)).toBe(true);
          }
        }
        for (const [direction, count] of areaCellsPerDirection) {
          expect(count, `area cells towards ${direction}`).toBeLessThanOrEqual(1);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
