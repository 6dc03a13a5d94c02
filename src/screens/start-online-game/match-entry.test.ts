/*
 * Checks the two helpers of the match entry: which half length a configuration gives, and when a
 * screen already shows the match an invite leads to.
 */
import { describe, expect, test } from "vitest";
import type { InviteRecord } from "../../account/records.js";
import { halfDuration, isSameMatch, type MatchTimingConfig } from "./match-entry.js";

describe("halfDuration", () => {
  // The default is 7 * 60 * 1000 = 420,000 ms.
  test.each<[string, MatchTimingConfig, number]>([
    ["seven minutes by default", {}, 420000],
    ["the test setting when the configuration carries one", { halfDurationMs: 30000 }, 30000],
  ])("%s", (_, config, duration) => {
    expect(halfDuration(config)).toBe(duration);
  });
});

describe("isSameMatch", () => {
  const invite = (inviting: string, invited: string, timestamp = 1): InviteRecord => ({
    inviting,
    invited,
    invitingMeta: {},
    invitedMeta: {},
    timestamp,
    status: "accepted",
  });
  // Every row is compared with an invite from ana to bia with timestamp 1. The first differs only
  // in its timestamp and still matches; swapping the two players does not.
  test.each([
    ["the same pair, from another delivery", { invite: invite("ana", "bia", 2) }, true],
    ["the same players the other way round", { invite: invite("bia", "ana") }, false],
    ["another opponent", { invite: invite("ana", "cris") }, false],
    ["a screen without a match", {}, false],
  ])("%s: %s", (_, params, same) => {
    expect(isSameMatch(params, invite("ana", "bia"))).toBe(same);
  });
});
