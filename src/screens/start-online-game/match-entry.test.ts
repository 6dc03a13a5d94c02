import { describe, expect, test } from "vitest";
import { halfDuration, type MatchTimingConfig } from "./match-entry.js";

describe("halfDuration", () => {
  test.each<[string, MatchTimingConfig, number]>([
    ["seven minutes by default", {}, 420000],
    ["the test setting when the configuration carries one", { halfDurationMs: 30000 }, 30000],
  ])("%s", (_, config, duration) => {
    expect(halfDuration(config)).toBe(duration);
  });
});
