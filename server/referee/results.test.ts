/*
 * Checks the match result amounts by applying them to small balances, including ones that would
 * fall below zero.
 */
import { describe, expect, it } from "vitest";
import { applyChange, fullTimeChange, GIVE_UP_CHANGE } from "./results.js";

describe("results", () => {
  it.each([
    { own: 2, opp: 1, points: 5, coins: 5, name: "a win adds 3 and 3" },
    { own: 1, opp: 1, points: 3, coins: 3, name: "a draw adds 1 and 1" },
    { own: 0, opp: 1, points: 1, coins: 2, name: "a loss takes a point, no coin" },
  ])("$name", ({ own, opp, points, coins }) => {
    const change = fullTimeChange(own, opp);
    // Starting from 2 keeps the loss clear of the floor: 2 - 1 leaves 1.
    expect([applyChange(2, change.points), applyChange(2, change.coins)]).toEqual([points, coins]);
  });

  it("never goes below 0", () => {
    expect(applyChange(0, fullTimeChange(0, 3).points)).toBe(0);
    // 2 - 3 would be -1, so the floor gives 0.
    expect(applyChange(2, GIVE_UP_CHANGE.points)).toBe(0);
  });
});
