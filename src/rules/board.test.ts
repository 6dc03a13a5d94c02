/*
 * Checks the board helpers at the default size, which is itself pinned to 19 by 7. Cell lists are
 * compared as "x,y" strings in the order returned, so a reordering fails as surely as a wrong
 * cell. The last test lays overlapping pieces to fix which one ends up in the matrix.
 */
import { describe, expect, it } from "vitest";
import {
  DEF_TABLE_HEIGHT,
  DEF_TABLE_WIDTH,
  getBallCells,
  getCellColor,
  getGoalArea,
  isInGoalArea,
  pieceListToMatrix,
} from "./board.js";
import { pieceAt } from "./testing.js";

const W = DEF_TABLE_WIDTH();
const H = DEF_TABLE_HEIGHT();
const cells = (list: { x: number; y: number }[]) => list.map((c) => `${c.x},${c.y}`).join(" ");

describe("board", () => {
  it("is 19 by 7 with ball cells (1,3) and (17,3)", () => {
    expect([W, H]).toEqual([19, 7]);
    expect(getBallCells(pieceListToMatrix(W, H))).toEqual([
      { x: 1, y: 3 },
      { x: 17, y: 3 },
    ]);
  });

  it.each([
    ["left", "0,2 1,2 2,2 0,3 2,3 0,4 1,4 2,4"],
    ["right", "16,2 17,2 18,2 16,3 18,3 16,4 17,4 18,4"],
  ] as const)("lists the %s goal area row by row without its ball cell", (side, expected) => {
    const area = getGoalArea(side, W, H);
    expect(cells(area)).toBe(expected);
    expect(area.every((c) => isInGoalArea(side, c.x, c.y, W, H))).toBe(true);
    // The ball cell is the centre of the block, so the membership test must refuse it just as the
    // list leaves it out.
    expect(isInGoalArea(side, side === "left" ? 1 : 17, 3, W, H)).toBe(false);
  });

  it("leaves the excluded cells out of a goal area", () => {
    expect(
      cells(
        getGoalArea("left", W, H, [
          { x: 0, y: 3 },
          { x: 2, y: 4 },
        ]),
      ),
    ).toBe("0,2 1,2 2,2 2,3 0,4 1,4");
  });

  it.each([
    [0, 0, "dark"],
    [1, 3, "dark"],
    [17, 3, "dark"],
    [18, 6, "dark"],
    [1, 0, "light"],
    [9, 4, "light"],
  ] as const)("colours (%i,%i) %s", (x, y, shade) => {
    // With 7 rows the parity is that of y * 7 + x: (1,3) gives 22, dark, and (9,4) gives 37,
    // light.
    expect(getCellColor(x, y, H)).toBe(shade);
  });

  it("lays later pieces over earlier ones and ball markers last", () => {
    const first = pieceAt("left", "ME", 4, 4);
    const second = pieceAt("right", "ATA", 4, 4);
    const onBall = pieceAt("left", "ATA", 1, 3);
    const matrix = pieceListToMatrix(W, H, [first, onBall], [second]);
    expect(matrix[4]?.[4]).toBe(second);
    expect(matrix[3]?.[1]).toEqual({ x: 1, y: 3 });
    // `first` is covered by `second` and `onBall` by a marker, which leaves one piece and two
    // markers.
    expect(matrix.flat().filter((c) => c !== null)).toHaveLength(3);
  });
});
