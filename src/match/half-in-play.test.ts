/*
 * Runs the two half-in-play checks over table rows, with no session or database. The first table
 * walks a match from laid teams to its end, giving the previous answer, the held record and the
 * one replacing it. The second gives a single record, as when a match is joined midway. Rows name
 * only the fields that matter, and the defaults fill in the rest.
 */
import { describe, expect, it } from "vitest";
import { halfInPlay, halfInPlayWhenTakenUp } from "./half-in-play.js";
import { DEFAULT_GAME_META, type GameMeta } from "./record.js";

const team = [{ color: "white", origin: "left", type: "GL", x: 0, y: 3, team: "DEFAULT" }] as const;
/**
 * One piece a side is enough, since the check only asks that both lists are non-empty.
 */
const laid = { invitingMatrix: [...team], invitedMatrix: [...team] } as Partial<GameMeta>;
const meta = (fields: Partial<GameMeta>): GameMeta => ({ ...DEFAULT_GAME_META, ...fields });

describe("a half in play", () => {
  // Row order: name, previous answer, held record, next record, expected answer. The second
  // kick-off row leaves settingTime out, so the rise from 1 to 2 alone must turn false into true.
  it.each([
    [
      "both teams laid, before the kick-off",
      false,
      { currentTime: 0 },
      { currentTime: 0, ...laid },
      false,
    ],
    [
      "the first kick-off lands",
      false,
      { currentTime: 0, ...laid },
      { currentTime: 1, settingTime: true, ...laid },
      true,
    ],
    [
      "the announcement ends",
      true,
      { currentTime: 1, settingTime: true, ...laid },
      { currentTime: 1, ...laid },
      true,
    ],
    ["half-time empties the teams", true, { currentTime: 1, ...laid }, { currentTime: 1 }, false],
    [
      "laid again for the second half",
      false,
      { currentTime: 1 },
      { currentTime: 1, ...laid },
      false,
    ],
    [
      "the second kick-off, seen after its announcement",
      false,
      { currentTime: 1, ...laid },
      { currentTime: 2, ...laid },
      true,
    ],
    [
      "the match ends",
      true,
      { currentTime: 2, ...laid },
      { currentTime: 2, status: "finished", ...laid },
      false,
    ],
  ] as const)("%s: %s", (_, was, held, next, expected) => {
    expect(halfInPlay(was, meta(held), meta(next))).toBe(expected);
  });

  it.each([
    [{ status: "started", currentTime: 1, ...laid }, true],
    [{ status: "started", currentTime: 1 }, false],
    [{ status: "starting", currentTime: 0, ...laid }, false],
    [{ status: "finished", currentTime: 2, ...laid }, false],
  ] as const)("taken up under way from %o: %s", (fields, expected) => {
    expect(halfInPlayWhenTakenUp(meta(fields))).toBe(expected);
  });
});
