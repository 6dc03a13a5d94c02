/*
 * Pins down what the board draws over its cells: the path of the last move, the look of a target,
 * and where both balls sit. The functions under test take plain objects and return plain data, so
 * nothing is rendered and no state passes between rows.
 */
import { describe, expect, it } from "vitest";
import { ballCells, lastMoveMarks, moveMarkLook } from "./marks.js";

const cell = (x: number, y: number) => ({ x, y });

describe("last-move marks", () => {
  it.each([
    {
      name: "a diagonal",
      from: cell(4, 3),
      to: cell(6, 1),
      marks: [
        [4, 3],
        [5, 2],
        [6, 1],
      ],
    },
    {
      name: "backwards along a row",
      from: cell(9, 2),
      to: cell(6, 2),
      marks: [
        [9, 2],
        [8, 2],
        [7, 2],
        [6, 2],
      ],
    },
    {
      name: "neither straight nor diagonal",
      from: cell(0, 3),
      to: cell(2, 2),
      marks: [
        [0, 3],
        [1, 2.5],
        [2, 2],
      ],
    },
    { name: "a move of length 0", from: cell(5, 5), to: cell(5, 5), marks: [[5, 5]] },
  ])("$name", ({ from, to, marks }) => {
    // Order counts, origin first. From (0, 3) to (2, 2) the longer axis gives 2 steps of 1 and
    // -0.5, hence the middle mark at (1, 2.5). The move of length 0 must return early, as dividing
    // by 0 steps would give NaN positions.
    expect(lastMoveMarks([from, to]).map(({ x, y }) => [x, y])).toEqual(marks);
  });

  it.each([
    ["absent", undefined],
    ["empty", []],
  ] as const)("none when the last move is %s", (_, lastMove) => {
    // Destructuring either form leaves both ends undefined, which is what ends the function early.
    expect(lastMoveMarks(lastMove)).toEqual([]);
  });
});

describe("move marks", () => {
  it.each([
    { name: "plain", target: { x: 1, y: 1 }, hue: "LightGreen", diameter: 0.5, opacity: 1 },
    {
      name: "scoring",
      target: { x: 1, y: 1, hasGol: true, hasStuck: false },
      hue: "Yellow",
      diameter: 0.5,
      opacity: 1,
    },
    {
      name: "stuck on the end line",
      target: { x: 1, y: 1, hasGol: false, hasStuck: true },
      hue: "Red",
      diameter: 0.5,
      opacity: 1,
    },
    {
      name: "a faint cross cell",
      target: { x: 1, y: 1, invalid: true },
      hue: "LightGreen",
      diameter: 0.2,
      opacity: 0.2,
    },
    {
      name: "a cross cell that scores",
      target: { x: 1, y: 1, invalid: false, hasGol: true },
      hue: "Yellow",
      diameter: 0.5,
      opacity: 1,
    },
  ])("$name: $hue", ({ target, hue, diameter, opacity }) => {
    // Only the hue of the swatch is compared; its shade may differ without failing a row. An
    // explicit false for invalid must look the same as leaving it out.
    expect(moveMarkLook(target)).toMatchObject({ swatch: { hue }, diameter, opacity });
  });
});

describe("balls", () => {
  // Spread first in each row, so a row turns on just the flag of the side that scores.
  const still = { ownGol: false, opponentGol: false };
  it.each([
    {
      name: "no goal",
      state: { ...still, ownSide: "left", opponentSide: "right" },
      left: 1,
      right: 17,
    },
    {
      name: "the player on the right scores",
      state: { ...still, ownSide: "right", opponentSide: "left", ownGol: true },
      left: -1,
      right: 17,
    },
    {
      name: "the opponent on the right scores",
      state: { ...still, ownSide: "left", opponentSide: "right", opponentGol: true },
      left: -1,
      right: 17,
    },
    {
      name: "the player on the left scores",
      state: { ...still, ownSide: "left", opponentSide: "right", ownGol: true },
      left: 1,
      right: 19,
    },
    {
      name: "the opponent on the left scores",
      state: { ...still, ownSide: "right", opponentSide: "left", opponentGol: true },
      left: 1,
      right: 19,
    },
  ] as const)("$name", ({ state, left, right }) => {
    // A goal moves the ball at the far end from the scorer: a score from the right takes the left
    // ball from 1 to -1, one from the left takes the right ball from 17 to 19. The other ball
    // stays put.
    expect(ballCells(state)).toEqual({ left: { x: left, y: 3 }, right: { x: right, y: 3 } });
  });
});
