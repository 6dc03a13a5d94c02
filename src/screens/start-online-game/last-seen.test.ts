/*
 * Pins the wording of _formatDelay on both sides of its limits, such as one millisecond short of a
 * minute and the full minute, where an off-by-one would show.
 */
import { describe, expect, test } from "vitest";
import { _formatDelay } from "./last-seen.js";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A fixed moment, so the results do not depend on the clock.
 */
const NOW = 1_700_000_000_000;

describe("_formatDelay", () => {
  test.each([
    [0, "Online agora"],
    [MINUTE - 1, "Online agora"],
    [MINUTE, "Online há um minuto"],
    [2 * MINUTE - 1, "Online há um minuto"],
    [2 * MINUTE, "Online há 2 minutos"],
    [59 * MINUTE + 59 * SECOND, "Online há 59 minutos"],
    [HOUR, "Online há uma hora"],
    [2 * HOUR - 1, "Online há uma hora"],
    [2 * HOUR, "Online há 2 horas"],
    [23 * HOUR + 59 * MINUTE, "Online há 23 horas"],
    [DAY, "Online há um dia"],
    [2 * DAY, "Online há 2 dias"],
    [30 * DAY, "Online há 30 dias"],
    [31 * DAY - 1, "Online há 30 dias"],
    [31 * DAY, "Online há mais de um mês"],
    [4000 * DAY, "Online há mais de um mês"],
    [-1, "Online agora"],
    [-3 * DAY, "Online agora"],
  ])("%i ms ago reads %s", (elapsed, text) => {
    // The elapsed time is subtracted from NOW, so a negative row stands for a time in the future.
    expect(_formatDelay(NOW - elapsed, NOW)).toBe(text);
  });
});
