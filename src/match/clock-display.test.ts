/*
 * Checks the pure clock functions and the presence thresholds with plain numbers, so no timer or
 * database is needed. Most clock cases sit on either side of a boundary, where a changed
 * comparison or rounding would show.
 */
import { describe, expect, it } from "vitest";
import { clockDisplay, clockText } from "./clock-display.js";
import { opponentStatusOfGap } from "./presence.js";

describe("clock display", () => {
  // Seconds are floored: 419999 ms leaves 59999 after six minutes, hence 06:59. Red includes 11000
  // itself. Extra time follows the sign before rounding, so -1 is already green though it reads
  // 00:00. The double space joins the prefix's trailing space to the clock's leading one.
  it.each([
    { name: "start of a half", left: 420000, text: " 07:00", color: "primary" },
    { name: "last ms of a minute", left: 419999, text: " 06:59", color: "primary" },
    { name: "a minute and a second", left: 61000, text: " 01:01", color: "primary" },
    { name: "twelve seconds", left: 12000, text: " 00:12", color: "primary" },
    { name: "exactly eleven seconds", left: 11000, text: " 00:11", color: "red" },
    { name: "time just run out", left: 0, text: " 00:00", color: "red" },
    { name: "extra time", left: -5000, text: "+  00:05", color: "green" },
    { name: "a moment of extra time", left: -1, text: "+  00:00", color: "green" },
  ])("$name: $text in $color", ({ left, text, color }) => {
    const display = clockDisplay({ status: "started", currentTime: 1 }, 11, 11, left);
    expect(clockText(display, "+ ")).toBe(text);
    expect(display.boxColor).toBe(color);
    expect(display.playing).toBe(true);
  });

  it("before the first kick-off reads the first half and shows no time", () => {
    const display = clockDisplay({ status: "starting", currentTime: 0 }, 11, 11, 5000);
    expect(display).toMatchObject({ half: 1, playing: false, boxColor: "primary" });
  });

  // The 0 is the opponent's empty board; without that check, -3000 would turn the box green.
  it("while a team is choosing its formation shows no time and keeps the primary colour", () => {
    const display = clockDisplay({ status: "started", currentTime: 2 }, 11, 0, -3000);
    expect(display).toMatchObject({ half: 2, playing: false, boxColor: "primary" });
  });

  // Unfinished, these values would give green and red.
  it.each([
    ["in extra time", -4000],
    ["with 9 s left, as after a give-up", 9000],
  ])("once finished %s shows the half's end, 00:00, plain, and hides giving up", (_, left) => {
    const display = clockDisplay({ status: "finished", currentTime: 2 }, 11, 11, left);
    expect(display).toMatchObject({
      showGiveUp: false,
      clock: " 00:00",
      extraTime: false,
      boxColor: "primary",
    });
  });
});

describe("opponent presence", () => {
  // Both limits belong to NOT_RESPONDING: 20000 opens it and 60000 is its last millisecond.
  it.each([
    [0, "ONLINE"],
    [19999, "ONLINE"],
    [20000, "NOT_RESPONDING"],
    [60000, "NOT_RESPONDING"],
    [60001, "OFFLINE"],
  ])("a gap of %i ms is %s", (gap, status) => {
    expect(opponentStatusOfGap(gap)).toBe(status);
  });
});
