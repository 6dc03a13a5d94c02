/*
 * Feeds glideOf a previous and a next cell and compares the whole answer, so each row settles both
 * whether a glide starts and its two ends.
 */
import { describe, expect, it } from "vitest";
import { glideOf } from "./glide.js";

describe("gliding", () => {
  it.each([
    {
      name: "a new view comes from the centre spot",
      previous: undefined,
      next: { x: 2, y: 0 },
      glide: { from: { x: 9, y: 3 }, to: { x: 2, y: 0 } },
    },
    {
      name: "a ball enters the right goal",
      previous: { x: 17, y: 3 },
      next: { x: 19, y: 3 },
      glide: { from: { x: 17, y: 3 }, to: { x: 19, y: 3 } },
    },
    {
      name: "a ball enters the left goal",
      previous: { x: 1, y: 3 },
      next: { x: -1, y: 3 },
      glide: { from: { x: 1, y: 3 }, to: { x: -1, y: 3 } },
    },
    {
      name: "a fresh copy of the same cell",
      previous: { x: 4, y: 2 },
      next: { x: 4, y: 2 },
      glide: undefined,
    },
    {
      name: "a change within the same whole cell",
      previous: { x: 4, y: 2 },
      next: { x: 4.5, y: 2.9 },
      glide: undefined,
    },
  ])("$name", ({ previous, next, glide }) => {
    // Rows expecting undefined have equal truncated coordinates: 4.5 and 2.9 cut down to 4 and 2,
    // the cell already held.
    expect(glideOf(previous, next)).toEqual(glide);
  });
});
