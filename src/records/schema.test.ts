/*
 * Feeds stored-looking values through the record schemas and pins down what comes back: the value
 * itself, or undefined when it is refused. One table covers whole and partial reads of profiles,
 * game data and invites, and a separate test covers the match record's lists and last move. The
 * reread cases then compare two routes to the same result, a read of only the changed keys on top
 * of an earlier one and a full read. Last come checks of a single value against a path inside a
 * record. The fixtures are shared, so cases spread them into new objects instead of changing them.
 */
import { describe, expect, it } from "vitest";
import { INVITE } from "./invite.js";
import { MATCH } from "./match.js";
import { GAME_DATA, PROFILE } from "./player.js";
import { fitsAt, JSON_VIEW, type RecordSchema, type record, type Schema } from "./schema.js";

/**
 * Has no `key`, so it fits the team lists as it stands but needs one added before it can be the
 * moved piece in `lastMove`.
 */
const PIECE = { color: "white", origin: "left", type: "GL", x: 0, y: 3, team: "DEFAULT" };
const ANA = { firstName: "Ana", lastName: "Lima" };

/**
 * Leaves out `invitingMatrix`, `lastMove` and both formations on purpose: the tests below rely on
 * their absence.
 */
const MATCH_RECORD = {
  status: "started",
  startTimestamp: 1,
  endTimestamp: 2,
  currentTime: 1,
  settingTime: false,
  hasGol: false,
  currentMoveIndex: 0,
  invitingPoints: 0,
  invitedPoints: 0,
  invitingColor: "black",
  invitedColor: "white",
  invitingSide: "right",
  invitedSide: "left",
  invitedMatrix: [PIECE],
  invitingGol: false,
  invitedGol: false,
  invitingTurn: false,
  invitedTurn: true,
};

describe("records read as the app receives them", () => {
  // Each row holds the title, schema, value, whether to read in part, and the expected result. An
  // expected undefined means the whole value is refused, not just the offending field dropped.
  const cases: [string, Schema<unknown>, unknown, boolean, unknown][] = [
    ["a whole profile", PROFILE, ANA, false, ANA],
    ["a profile lacking a field", PROFILE, { firstName: "Ana" }, false, undefined],
    [
      "a profile lacking a field, in part",
      PROFILE,
      { firstName: "Ana" },
      true,
      { firstName: "Ana" },
    ],
    ["a profile with a field of its own", PROFILE, { ...ANA, age: 3 }, true, undefined],
    [
      "a profile's text over its bound",
      PROFILE,
      { ...ANA, firstName: "a".repeat(201) },
      true,
      undefined,
    ],
    [
      "game data with a team by order key and the default one",
      GAME_DATA,
      { points: 1, coins: 2, inventory: { teams: { DEFAULT: { purchaseTime: 3 }, santos: "-k" } } },
      false,
      { points: 1, coins: 2, inventory: { teams: { DEFAULT: { purchaseTime: 3 }, santos: "-k" } } },
    ],
    [
      "game data with a team not in the catalogue",
      GAME_DATA,
      { inventory: { teams: { nowhere: "-k" } } },
      true,
      undefined,
    ],
    [
      "an invite without the invited profile, the inviting one in part",
      INVITE,
      {
        inviting: "ana",
        invitingMeta: { firstName: "Ana" },
        invited: "bia",
        timestamp: 5,
        status: "waiting",
      },
      false,
      {
        inviting: "ana",
        invitingMeta: { firstName: "Ana" },
        invited: "bia",
        timestamp: 5,
        status: "waiting",
      },
    ],
    [
      "an invite of an unknown status",
      INVITE,
      { inviting: "ana", invitingMeta: {}, invited: "bia", timestamp: 5, status: "maybe" },
      false,
      undefined,
    ],
  ];
  it.each(cases)("%s", (_name, schema, value, partial, expected) => {
    expect(schema.read(JSON_VIEW, value, partial)).toEqual(expected);
  });

  it("reads a match record's absent lists as empty, and refuses a piece off the board", () => {
    const read = MATCH.read(JSON_VIEW, MATCH_RECORD);
    expect(read?.invitingMatrix).toEqual([]);
    expect(read?.invitedMatrix).toEqual([PIECE]);
    expect(read?.lastMove).toBeUndefined();
    // One coordinate out of range is enough to refuse the entire record, although every other
    // field is good.
    const offBoard = { ...MATCH_RECORD, invitedMatrix: [{ ...PIECE, x: 19 }] };
    expect(MATCH.read(JSON_VIEW, offBoard)).toBeUndefined();
    const withMove = {
      ...MATCH_RECORD,
      lastMove: [
        { ...PIECE, key: 0 },
        { x: 1, y: 3 },
      ],
    };
    expect(MATCH.read(JSON_VIEW, withMove)?.lastMove).toEqual([
      { ...PIECE, key: 0 },
      { x: 1, y: 3 },
    ]);
    // `lastMove` may be absent, but a present one has to be right: here the moved piece lacks its
    // `key`, and the record is refused with it.
    expect(
      MATCH.read(JSON_VIEW, { ...withMove, lastMove: [PIECE, { x: 1, y: 3 }] }),
    ).toBeUndefined();
    // Read in part, as the match session reads a record, an absent list stays absent.
    expect(MATCH.read(JSON_VIEW, { status: "started" }, true)).toEqual({ status: "started" });
  });

  describe("a record read again where it changed, as a whole read reads it", () => {
    /** The record read again at `keys` from `before`'s read (or its copy, if none), and read whole. */
    function again<F extends Parameters<typeof record>[0]>(
      schema: RecordSchema<F>,
      before: object,
      after: object,
      keys: string[],
    ): [unknown, unknown] {
      // A refused `before` reads as undefined, as with the profile holding `age`, so a copy of the
      // raw value stands in as the previous read. That lets a case start from a bad record and
      // check that it becomes readable once the field is gone.
      const previous = schema.read(JSON_VIEW, before) ?? (structuredClone(before) as never);
      return [
        schema.reread(JSON_VIEW, after, previous, new Set(keys)),
        schema.read(JSON_VIEW, after),
      ];
    }
    const moved = { ...MATCH_RECORD, invitedMatrix: [{ ...PIECE, x: 1 }], invitedTurn: false };
    // The keys of each case name exactly the fields in which the two records differ. Cases are
    // functions, so the reads run inside their own test.
    const cases: [string, () => [unknown, unknown]][] = [
      ["a move", () => again(MATCH, MATCH_RECORD, moved, ["invitedMatrix", "invitedTurn"])],
      [
        "a field of the wrong type",
        () => again(MATCH, MATCH_RECORD, { ...MATCH_RECORD, hasGol: 1 }, ["hasGol"]),
      ],
      [
        "a list gone",
        () => again(MATCH, moved, { ...moved, invitedMatrix: undefined }, ["invitedMatrix"]),
      ],
      [
        "a field it may lack gone",
        () => {
          const withMove = {
            ...MATCH_RECORD,
            lastMove: [
              { ...PIECE, key: 0 },
              { x: 1, y: 3 },
            ],
          };
          return again(MATCH, withMove, MATCH_RECORD, ["lastMove"]);
        },
      ],
      [
        "a field it must hold gone",
        () => again(MATCH, MATCH_RECORD, { ...MATCH_RECORD, hasGol: undefined }, ["hasGol"]),
      ],
      [
        "a field of its own, let through",
        () => again(MATCH, MATCH_RECORD, { ...MATCH_RECORD, mine: 1 }, ["mine"]),
      ],
      ["a field of its own, refused", () => again(PROFILE, ANA, { ...ANA, age: 3 }, ["age"])],
      ["a field of its own gone", () => again(PROFILE, { ...ANA, age: 3 }, ANA, ["age"])],
    ];
    it.each(cases)("%s", (_name, reads) => {
      const [reread, read] = reads();
      // `toEqual` ignores properties that are undefined, so a field left as undefined by one route
      // matches a field missing from the other.
      expect(reread).toEqual(read);
    });
  });

  it("tells whether a value may be put at a path inside a record", () => {
    // The path runs through `inventory` into the `teams` map, where the team id itself is checked
    // too: the same "-k" is refused under "nowhere" on the next line.
    expect(fitsAt(GAME_DATA, JSON_VIEW, ["inventory", "teams", "santos"], "-k")).toBe(true);
    expect(fitsAt(GAME_DATA, JSON_VIEW, ["inventory", "teams", "nowhere"], "-k")).toBe(false);
    expect(fitsAt(GAME_DATA, JSON_VIEW, ["coins"], "ten")).toBe(false);
    // An undefined value does not help here, since the record names no such field.
    expect(fitsAt(GAME_DATA, JSON_VIEW, ["victories"], undefined)).toBe(false);
  });
});
