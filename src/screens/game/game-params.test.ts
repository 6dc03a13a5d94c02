/*
 * Checks how gameParamsOf turns loose route values into complete parameters. Well-formed values
 * pass through, while a missing team becomes "DEFAULT", a missing length 420000 ms (seven minutes)
 * and a missing rejoin false. An invite that is a plain string is dropped to undefined.
 */
import { describe, expect, it } from "vitest";
import { gameParamsOf } from "./game-params.js";

describe("route parameters", () => {
  // Only inviting and invited are tested as strings; the other fields just fill out the record.
  const invite = {
    inviting: "ana",
    invitingMeta: {},
    invited: "bia",
    invitedMeta: {},
    timestamp: 1,
    status: "accepted",
  };

  it.each([
    {
      name: "as the start screen passes them",
      params: { invite, team: "santos", duration: 60000 },
      expected: { invite, team: "santos", duration: 60000, rejoin: false },
    },
    {
      name: "without a team or a length",
      params: { invite },
      expected: { invite, team: "DEFAULT", duration: 420000, rejoin: false },
    },
    {
      name: "without an invite",
      params: { invite: "ana" },
      expected: { invite: undefined, team: "DEFAULT", duration: 420000, rejoin: false },
    },
    {
      name: "back into a running match",
      params: { invite, team: "santos", duration: 60000, rejoin: true },
      expected: { invite, team: "santos", duration: 60000, rejoin: true },
    },
  ])("$name", ({ params, expected }) => {
    expect(gameParamsOf(params)).toEqual(expected);
  });
});
