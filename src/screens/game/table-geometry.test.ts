/*
 * Checks the sizes the board is drawn at, from the window down to the single cell. Cell sizes are
 * computed for sample screens, then passed to tableLayout to see that the frame and both goals fit
 * the room left by the bars. The remaining cases fix the layout's exact offsets for an easy cell
 * size and the chequer pattern.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  boardCellSize,
  DEF_CELL_SIZE,
  DEF_SCREEN_RATIO,
  isUpright,
  SHADED_CELLS,
  tableLayout,
} from "./table-geometry.js";

describe("cell size", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The 21 is the board's 19 columns plus one for each goal. The smaller share applies strictly
  // above a ratio of 2: 900 x 400 gives 2.25, so the cell is 900 * 0.8 / 21 = 34.2857.
  it.each([
    { name: "a ratio of exactly 2 uses 0.95", width: 800, height: 400, c: (800 * 0.95) / 21 },
    { name: "a ratio of 2.01 uses 0.8", width: 804, height: 400, c: (804 * 0.8) / 21 },
    { name: "a wide screen of 900 x 400", width: 900, height: 400, c: 34.2857 },
    { name: "a desktop window", width: 1280, height: 720, c: (1280 * 0.95) / 21 },
  ])("$name", ({ width, height, c }) => {
    expect(DEF_CELL_SIZE({ width, height })).toBeCloseTo(c, 4);
  });

  it("follows the window at each use", () => {
    const screen = { innerWidth: 915, innerHeight: 412 };
    // The stub is the object itself, so changing it later acts like a rotation. Default arguments
    // are evaluated at each call, which is why the second reading sees the new size.
    vi.stubGlobal("window", screen);
    expect(DEF_SCREEN_RATIO()).toBeCloseTo(915 / 412);
    expect(DEF_CELL_SIZE()).toBeCloseTo((915 * 0.8) / 21);
    Object.assign(screen, { innerWidth: 412, innerHeight: 915 });
    expect(DEF_CELL_SIZE()).toBeCloseTo((412 * 0.95) / 21);
  });
});

// The info bar and the ad strip take about 100 of the height; the goals stick out 0.4 cells
// beyond the frame on each side.
const CHROME_HEIGHT = 100;

describe("the table fits the screen", () => {
  it.each([
    { width: 915, height: 412 },
    { width: 740, height: 360 },
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ])("$width x $height", (screen) => {
    // For 915 x 412 the cell is about 34.86. The frame is 8.2 cells high, about 286 against the
    // 312 available, and the board with its goals is 21 cells wide, 732 against 915.
    const c = DEF_CELL_SIZE(screen);
    const { frame, board, leftGoal, rightGoal } = tableLayout(c);
    expect(frame.height).toBeLessThanOrEqual(screen.height - CHROME_HEIGHT);
    expect(board.width + leftGoal.width + rightGoal.width).toBeLessThanOrEqual(screen.width);
  });
});

describe("the board turned a quarter on an upright phone", () => {
  it.each([
    { width: 412, height: 915 },
    { width: 360, height: 740 },
    { width: 390, height: 844 },
  ])("fits $width x $height: 7 cells across, 19 and the goals down", (screen) => {
    expect(isUpright(screen)).toBe(true);
    // For 412 x 915 the width would allow 412 * 0.95 / 9, about 43.5, but the height allows (915 -
    // 180) / 21 = 35, and the smaller wins. The height is the limit in the other two sizes too.
    const c = boardCellSize(screen);
    const { frame, board, leftGoal, rightGoal } = tableLayout(c);
    // Upright, the frame's height runs across the screen and its width down it.
    expect(frame.height).toBeLessThanOrEqual(screen.width);
    // 180 is the height boardCellSize sets aside for the bars; the two numbers must change
    // together.
    expect(board.width + leftGoal.width + rightGoal.width).toBeLessThanOrEqual(screen.height - 180);
  });

  it("leaves a phone held sideways as it was", () => {
    const screen = { width: 915, height: 412 };
    expect(isUpright(screen)).toBe(false);
    expect(boardCellSize(screen)).toBe(DEF_CELL_SIZE(screen));
  });
});

describe("table layout", () => {
  it("centres a 19 x 7 board in a frame 0.6 cells wider on each side, goals just outside it", () => {
    // With cells of 10 the frame is (19 + 1.2) * 10 = 202 wide, and the goals start (7 - 3) / 2 =
    // 2 rows down. Goal positions count from the board's corner and not the frame's, so the left
    // one is negative.
    expect(tableLayout(10)).toEqual({
      frame: { width: 202, height: 82 },
      board: { left: 6, top: 6, width: 190, height: 70 },
      leftGoal: { left: -10, top: 20, width: 10, height: 30 },
      rightGoal: { left: 190, top: 20, width: 10, height: 30 },
    });
  });

  it("shades the 67 cells whose row and column add up to an even number", () => {
    // The board has 19 * 7 = 133 cells, an odd number, and the pattern starts shaded at (0, 0),
    // which leaves 67 shaded and 66 plain.
    expect(SHADED_CELLS).toHaveLength(67);
    // The flag is computed from y * 7 + x, which has the same parity as x + y because 7 is odd.
    // With an even row count this would fail.
    expect(SHADED_CELLS.every(({ x, y }) => (x + y) % 2 === 0)).toBe(true);
    expect(SHADED_CELLS[0]).toEqual({ x: 0, y: 0, flag: true });
  });
});
