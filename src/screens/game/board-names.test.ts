/*
 * Checks the wording and the reading order that the keyboard walks by. A cell's order is y * 19 +
 * x + 1, running from 1 to 133, and both sorting and stepping compare that number.
 */
import { describe, expect, it } from "vitest";
import { cachedTranslate } from "../../i18n/cached-translate.js";
import { getTranslate } from "../../i18n/index.js";
import { boardOrder, cellName, inBoardOrder, nextInBoardOrder, roleName } from "./board-names.js";

const t = getTranslate();

describe("board names", () => {
  it.each([
    ["ATA", "atacante"],
    ["GL", "goleiro"],
    // Odd records from the database are read as they stand, never thrown on.
    ["XYZ", "XYZ"],
  ])("calls type %s %s", (type, word) => {
    expect(roleName(t, type)).toBe(word);
    // The cached translator must give the same word as the plain one, unknown codes included.
    expect(roleName(cachedTranslate(t), type)).toBe(word);
  });

  it("counts cells from 1, as a player does", () => {
    expect(cellName(t, 0, 6)).toBe("coluna 1, linha 7");
  });

  it("orders cells row by row from the top, each row from the left", () => {
    const cells = [
      { x: 3, y: 2 },
      { x: 18, y: 0 },
      { x: 0, y: 2 },
      { x: 0, y: 1 },
    ];
    // The four cells rank 19, 20, 39 and 42.
    expect(inBoardOrder(cells)).toEqual([
      { x: 18, y: 0 },
      { x: 0, y: 1 },
      { x: 0, y: 2 },
      { x: 3, y: 2 },
    ]);
    expect(boardOrder(0, 0)).toBe(1);
    expect(boardOrder(18, 6)).toBe(133);
  });

  it.each([
    [{ x: 0, y: 0 }, true, { x: 3, y: 2 }],
    [{ x: 3, y: 2 }, true, { x: 0, y: 5 }],
    [{ x: 0, y: 5 }, true, { x: 3, y: 2 }],
    [{ x: 3, y: 2 }, false, { x: 0, y: 5 }],
  ])("goes on from %o (forward %s) to %o, going round", (from, forward, to) => {
    // The cells rank 42 and 96 and are passed unsorted. Forward from 96 nothing is higher, so the
    // search falls back to the first, 42; backward from 42 it falls back to 96.
    expect(
      nextInBoardOrder(
        [
          { x: 0, y: 5 },
          { x: 3, y: 2 },
        ],
        from,
        forward,
      ),
    ).toEqual(to);
  });
});
