/*
 * Checks which inventory keys become choices and in what order. Each choice is flattened to its
 * identifier and translated title, so one comparison covers the filter, the order and the title.
 */
import { describe, expect, test } from "vitest";
import { getTranslate } from "../../i18n/translator.js";
import { teamChoices } from "./team-choices.js";

const t = getTranslate();
describe("teamChoices", () => {
  // Only the keys matter, so string and record values are mixed; "constructor" guards against
  // matching keys inherited from Object.
  test.each<[string, Record<string, string | { purchaseTime: number }> | undefined, string[]]>([
    ["only the default team", { DEFAULT: { purchaseTime: 1 } }, ["DEFAULT:Time Padrão"]],
    [
      "owned teams in key order, whatever order they came in",
      { vasco: "-o2", DEFAULT: { purchaseTime: 1 }, bahia: "-o1" },
      ["DEFAULT:Time Padrão", "bahia:Bahia", "vasco:Vasco"],
    ],
    [
      "keys outside the catalogue are no choice",
      { DEFAULT: { purchaseTime: 1 }, constructor: "-o3", "not-a-team": "-o4" },
      ["DEFAULT:Time Padrão"],
    ],
    ["no inventory yet", undefined, []],
  ])("%s", (_, teams, expected) => {
    expect(teamChoices(teams).map((choice) => `${choice.id}:${t(choice.title)}`)).toEqual(expected);
  });
});
