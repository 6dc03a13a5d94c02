/*
 * Checks two account helpers on plain objects: the level and title derived from a points total,
 * and the names taken from a display name.
 */
import { describe, expect, it } from "vitest";
import type { AuthUser } from "./auth-user.js";
import { getUserLevel, getUserLevelMetaData } from "./levels.js";
import { NameUtils } from "./names.js";

describe("levels", () => {
  // The rows sit on the edges of the levels: 29 is still SERIES_D and 30 is SERIES_C, 119 is
  // SERIES_A and 120 is GLOBAL, which has no upper end.
  it.each([
    [0, "SERIES_D", "level-series-d"],
    [29, "SERIES_D", "level-series-d"],
    [30, "SERIES_C", "level-series-c"],
    [89, "SERIES_B", "level-series-b"],
    [119, "SERIES_A", "level-series-a"],
    [120, "GLOBAL", "level-series-global"],
    [500, "GLOBAL", "level-series-global"],
  ])("%i points give %s", (points, level, title) => {
    const state = { gameData: { points } };
    expect(getUserLevel(state)).toBe(level);
    expect(getUserLevelMetaData(state).title).toBe(title);
  });

  // Missing or negative points give an undefined level but an empty metadata record, so reading a
  // title from it does not throw.
  it.each([[{}], [{ points: -1 }]])("yields no level for %o", (gameData) => {
    expect(getUserLevel({ gameData })).toBeUndefined();
    expect(getUserLevelMetaData({ gameData })).toEqual({});
  });
});

describe("NameUtils", () => {
  const user = (displayName?: string | null): AuthUser => ({
    uid: "u",
    displayName,
    providerData: [],
  });

  // A single word serves as both first and last name, and a middle word is in neither. Without a
  // display name the full name is undefined, while the parts are empty text.
  it.each([
    ["Alfa Beta Gama", "Alfa Beta Gama", "Alfa", "Gama"],
    ["Pelé", "Pelé", "Pelé", "Pelé"],
    [null, undefined, "", ""],
    [undefined, undefined, "", ""],
  ])("%o gives name %o, first %o, last %o", (displayName, name, first, last) => {
    expect(NameUtils.getName(user(displayName))).toBe(name);
    expect(NameUtils.getFirstName(user(displayName))).toBe(first);
    expect(NameUtils.getLastName(user(displayName))).toBe(last);
  });
});
