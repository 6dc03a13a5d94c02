/*
 * Pins the two pure functions behind the grid's key handler: `walkTo`, which turns a key into a
 * cell, and `requestOf`, which names what any other key asks. The handler tries `walkTo` first, so
 * its undefined is what lets a key through to `requestOf`.
 */
import { describe, expect, it } from "vitest";
import { requestOf, walkTo } from "./board-grid.js";

const from = { x: 4, y: 2 };

describe("the board grid's keys", () => {
  // The corner (18, 6) is the last cell of a board 19 wide and 7 high.
  it.each([
    // Held sideways: the arrows follow columns and rows, Home and End the row.
    ["ArrowRight", false, false, { x: 5, y: 2 }],
    ["ArrowUp", false, false, { x: 4, y: 1 }],
    ["Home", false, false, { x: 0, y: 2 }],
    ["End", true, false, { x: 18, y: 6 }],
    // Turned a quarter anticlockwise: up runs towards the right goal, right down the rows.
    ["ArrowUp", false, true, { x: 5, y: 2 }],
    ["ArrowDown", false, true, { x: 3, y: 2 }],
    ["ArrowRight", false, true, { x: 4, y: 3 }],
    ["ArrowLeft", false, true, { x: 4, y: 1 }],
    ["Home", false, true, { x: 4, y: 0 }],
    ["End", false, true, { x: 4, y: 6 }],
    ["Home", true, true, { x: 0, y: 0 }],
  ])("%s (ctrl %s, upright %s) leads to %o", (key, ctrl, upright, to) => {
    expect(walkTo(key, ctrl, from, upright)).toEqual(to);
  });

  it("stops at the board's edge and leaves other keys alone", () => {
    // At the edge the same cell comes back, not undefined, so the key still counts as a walk.
    expect(walkTo("ArrowLeft", false, { x: 0, y: 0 })).toEqual({ x: 0, y: 0 });
    expect(walkTo("Tab", false, from)).toBeUndefined();
  });

  it.each([
    [{ key: "Enter" }, "activate"],
    [{ key: " " }, "activate"],
    [{ key: "Escape" }, "cancel"],
    [{ key: "p" }, "next-piece"],
    [{ key: "P", shiftKey: true }, "previous-piece"],
    [{ key: "a" }, "next-target"],
    [{ key: "g" }, "goals"],
    [{ key: "s" }, "status"],
    [{ key: "s", ctrlKey: true }, undefined],
    [{ key: "x" }, undefined],
  ])("reads %o as %s", (event, request) => {
    // The event is spread last, so a case's own modifier overrides the false default.
    expect(
      requestOf({ shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, ...event }),
    ).toBe(request);
  });
});
