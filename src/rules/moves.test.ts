/*
 * Checks which cells a piece may move to, and why some goal-area cells are refused, by running
 * move generation on small hand-placed positions. Most positions sit in a table whose expected
 * targets are written as short strings, parsed by `targets` and compared in order; the suitable
 * ones run again mirrored for the right side. Separate cases then pin the limits of single rules:
 * the midline stop, the crowding of the own area, the colour test and the merging of duplicates.
 * The opening line-up is built once and shared by the tests, so a test that wrote to it would
 * disturb the others.
 */
import { describe, expect, it } from "vitest";
import { isInGoalArea, pieceListToMatrix } from "./board.js";
import { FormationsMetaData, formationMatrixToPieceList } from "./formations.js";
import { getBlockedGoalMoves, getPieceMoves, type MovingPiece } from "./moves.js";
import type { Piece } from "./pieces.js";
import { pieceAt, targets } from "./testing.js";

/**
 * The coordinates in this file are literals for a 19 x 7 board: midline column 9, ball cells (1,3)
 * and (17,3), opponent's goal area for "left" in columns 16 to 18 and rows 2 to 4. Changing either
 * size breaks most expectations.
 */
const W = 19;
const H = 7;

function opening(): { left: Piece[]; right: Piece[] } {
  // Both sides use the same matrix; the right side's pieces come out turned half a turn, so the
  // left centre-back at (4,2) faces one at (14,4).
  const { matrix } = FormationsMetaData["4-4-2"];
  return {
    left: formationMatrixToPieceList({ matrix, color: "white", side: "left", team: "DEFAULT" }),
    right: formationMatrixToPieceList({ matrix, color: "black", side: "right", team: "DEFAULT" }),
  };
}

/**
 * Puts the mover at the head of its own list, since it must stand on the board and counts towards
 * its own area's crowding. `own` must therefore leave the mover out, or it would be listed twice.
 */
function movesOf(mover: Piece, own: Piece[], opponent: Piece[]) {
  return getPieceMoves(mover, W, H, [mover, ...own], opponent);
}

/**
 * Pieces come in row order, so index 2 is the centre-back at (4,2) and index 4 the attacker at
 * (8,2). Editing the 4-4-2 matrix can shift these indexes.
 */
const { left: openLeft, right: openRight } = opening();
const leftGoalkeeperOpening = pieceAt("left", "GL", 0, 3);
/**
 * Three pieces in the left goal area, one short of the four that close it. Example 8a adds a
 * fourth as a team-mate; in 8b the mover itself is the fourth, but a piece already inside is not
 * shut out.
 */
const crowdedArea = [
  pieceAt("left", "GL", 0, 3),
  pieceAt("left", "ME", 0, 2),
  pieceAt("left", "VOL", 2, 4),
];

interface Example {
  name: string;
  mover: Piece;
  own: Piece[];
  opponent: Piece[];
  /**
   * Targets as "x,y", with a suffix for flags, in the exact order they are generated: ray by ray
   * in the piece type's order, nearest cell first.
   */
  expected: string;
}

/**
 * Example 1 shows how to read a list. Forward gives 5,2 and is blocked by the team-mate on (6,2);
 * backward gives 3,2 2,2 and ends at its limit of two; the four diagonals follow, then down with
 * 4,3 and up with 4,1 4,0. Reordering the rays of a type in the move generator changes these
 * strings even when the set of cells stays the same.
 */
const workedExamples: Example[] = [
  {
    name: "1: opening centre-back (4,2)",
    mover: openLeft[2] as Piece,
    own: openLeft.filter((_, i) => i !== 2),
    opponent: openRight,
    expected: "5,2 3,2 2,2 5,3 3,3 2,4 5,1 6,0 3,1 2,0 4,3 4,1 4,0",
  },
  {
    name: "2: opening goalkeeper (0,3)",
    mover: leftGoalkeeperOpening,
    own: openLeft.filter((p) => p.type !== "GL"),
    opponent: openRight,
    expected: "0,2 1,2 2,2 2,3 0,4 1,4 2,4",
  },
  {
    name: "3: midfielder (14,1) scores on the forward-down diagonal",
    mover: pieceAt("left", "ME", 14, 1),
    own: [],
    opponent: [pieceAt("right", "GL", 18, 3), pieceAt("right", "ZAG", 15, 5)],
    expected: `15,1 16,1 17,1 18,1
      13,1 12,1 11,1 10,1 9,1 8,1 7,1 6,1 5,1 4,1 3,1 2,1 1,1 0,1
      15,2 16,3:gol
      13,2 12,3 11,4 10,5 9,6
      15,0 13,0
      14,2 14,3 14,4 14,5 14,6
      14,0`,
  },
  {
    name: "4a: midfielder (13,3), the area cell three steps ahead has the other colour",
    mover: pieceAt("left", "ME", 13, 3),
    own: [],
    opponent: [pieceAt("right", "GL", 18, 3), pieceAt("right", "ZAG", 15, 5)],
    expected: `14,3 15,3
      12,3 11,3 10,3 9,3 8,3 7,3 6,3 5,3 4,3 3,3 2,3
      14,4
      12,4 11,5 10,6
      14,2 15,1 16,0
      12,2 11,1 10,0
      13,4 13,5 13,6
      13,2 13,1 13,0`,
  },
  {
    name: "4b: midfielder (14,3), two steps from the area, scores straight ahead",
    mover: pieceAt("left", "ME", 14, 3),
    own: [],
    opponent: [pieceAt("right", "GL", 18, 3), pieceAt("right", "ZAG", 15, 5)],
    expected: `15,3 16,3:gol
      13,3 12,3 11,3 10,3 9,3 8,3 7,3 6,3 5,3 4,3 3,3 2,3
      15,4 16,5 17,6
      13,4 12,5 11,6
      15,2 16,1 17,0
      13,2 12,1 11,0
      14,4 14,5 14,6
      14,2 14,1 14,0`,
  },
  {
    name: "5a: offside attacker (15,1) gets no goal-area cell",
    mover: pieceAt("left", "ATA", 15, 1),
    own: [],
    opponent: [pieceAt("right", "GL", 18, 3), pieceAt("right", "ZAG", 14, 5)],
    expected: `16,1 17,1 18,1
      14,1 13,1 12,1 11,1 10,1 9,1
      14,2 13,3 12,4 11,5 10,6
      16,0 14,0
      15,2 15,3 15,4 15,5 15,6
      15,0`,
  },
  {
    name: "5b: the same attacker held onside by a defender level with it",
    mover: pieceAt("left", "ATA", 15, 1),
    own: [],
    opponent: [pieceAt("right", "GL", 18, 3), pieceAt("right", "ZAG", 15, 5)],
    expected: `16,1 17,1 18,1
      14,1 13,1 12,1 11,1 10,1 9,1
      16,2:gol
      14,2 13,3 12,4 11,5 10,6
      16,0 14,0
      15,2 15,3 15,4
      15,0`,
  },
  {
    name: "6a: full-back (12,0) crosses into the area",
    mover: pieceAt("left", "LAT", 12, 0),
    own: [],
    opponent: [pieceAt("right", "GL", 18, 3), pieceAt("right", "ZAG", 15, 6)],
    expected: `12,1 12,2 12,3 12,4 12,5 12,6
      13,0 14,0 15,0 16,0 17,0 18,0
      11,0 10,0 9,0 8,0 7,0 6,0 5,0 4,0 3,0 2,0 1,0 0,0
      13,1:invalid 14,2:invalid 15,3:invalid 16,4:cross-gol`,
  },
  {
    name: "6b: offside full-back still shows the cross path, not the area cell",
    mover: pieceAt("left", "LAT", 12, 0),
    own: [],
    opponent: [pieceAt("right", "GL", 18, 3), pieceAt("right", "ZAG", 11, 6)],
    expected: `12,1 12,2 12,3 12,4 12,5 12,6
      13,0 14,0 15,0 16,0 17,0 18,0
      11,0 10,0 9,0 8,0 7,0 6,0 5,0 4,0 3,0 2,0 1,0 0,0
      13,1:invalid 14,2:invalid 15,3:invalid`,
  },
  {
    name: "7a: attacker (16,0) reaches the end line stuck and the area by the column",
    mover: pieceAt("left", "ATA", 16, 0),
    own: [],
    opponent: [pieceAt("right", "GL", 18, 4), pieceAt("right", "ZAG", 17, 6)],
    expected: `17,0 18,0
      15,0 14,0 13,0 12,0 11,0 10,0 9,0
      17,1 18,2:stuck
      15,1 14,2 13,3 12,4 11,5 10,6
      16,1 16,2:gol`,
  },
  {
    name: "7b: attacker on the end line (18,2) can no longer score",
    mover: pieceAt("left", "ATA", 18, 2),
    own: [],
    opponent: [pieceAt("right", "GL", 18, 4), pieceAt("right", "ZAG", 17, 6)],
    expected: "17,1 16,0 18,1 18,0",
  },
  {
    name: "8a: four pieces in the own area close it to a centre-back outside",
    mover: pieceAt("left", "ZAG", 4, 3),
    own: [...crowdedArea, pieceAt("left", "ZAG", 2, 2)],
    opponent: [],
    expected: `5,3 6,3 7,3 8,3 9,3
      3,3
      5,4 6,5 3,4 2,5 5,2 6,1 3,2 2,1
      4,4 4,5 4,2 4,1`,
  },
  {
    name: "8b: a centre-back inside the crowded area gets area moves first, unlimited",
    mover: pieceAt("left", "ZAG", 2, 2),
    own: [...crowdedArea, pieceAt("left", "ZAG", 4, 3)],
    opponent: [],
    expected: `1,2 2,3 0,4 1,4
      3,2 4,2 5,2 6,2 7,2 8,2 9,2
      3,3 4,4 3,1 4,0 1,1 0,0 2,1 2,0`,
  },
];

describe("getPieceMoves: worked positions", () => {
  it.each(workedExamples)("$name", ({ mover, own, opponent, expected }) => {
    // `toStrictEqual` compares order and also tells a missing flag from one set to undefined, so
    // plain targets must carry no flag keys at all.
    expect(movesOf(mover, own, opponent)).toStrictEqual(targets(expected));
  });
});

/** Mirrors a piece across the midline: rows keep their direction, so rays keep their order. */
function mirror(p: Piece): Piece {
  // Only origin and column change: (4,2) becomes (14,2). Piece colour can stay, because move
  // generation reads the origin and not the colour. Cell shades also survive, since 18 - x is even
  // exactly when x is, so the goal-area colour test gives the same answer on both sides.
  return { ...p, origin: p.origin === "left" ? "right" : "left", x: W - 1 - p.x };
}

// Area moves come in the area's row-major order, which a mirror reverses within a row.
const mirrorable = workedExamples.filter(
  ({ mover }) => !isInGoalArea(mover.origin, mover.x, mover.y, W, H),
);

describe("getPieceMoves: the same positions for the right side", () => {
  it.each(mirrorable)("$name, mirrored", ({ mover, own, opponent, expected }) => {
    const moves = movesOf(mirror(mover), own.map(mirror), opponent.map(mirror));
    // Flags are carried over untouched and the order is kept, because forward and backward rays
    // swap direction with the side.
    const mirrored = targets(expected).map((t) => ({ ...t, x: W - 1 - t.x }));
    expect(moves).toStrictEqual(mirrored);
  });
});

describe("getPieceMoves: edge cases", () => {
  it.each(["XX", "constructor", "__proto__", "toString", "hasOwnProperty", ""])(
    "yields nothing for the unknown piece type %j",
    (type) => {
      // Apart from "XX" and the empty string, these names exist on every ordinary object, so a
      // lookup in a plain object would find something for them.
      const stranger: MovingPiece = { type, origin: "left", x: 5, y: 3 };
      expect(getPieceMoves(stranger, W, H, openLeft, openRight)).toEqual([]);
    },
  );

  it("stops the midline stop on the free midline cell", () => {
    const mid = pieceAt("left", "ME", 7, 1);
    // Row 1 ahead of column 7 holds the forward ray alone, which isolates it from the other seven.
    const forward = movesOf(mid, [], []).filter((t) => t.y === 1 && t.x > 7);
    expect(forward).toStrictEqual(targets("8,1 9,1"));
  });

  it("drops the midline cell itself when it is blocked", () => {
    const mid = pieceAt("left", "VOL", 7, 1);
    const forward = movesOf(mid, [], [pieceAt("right", "ME", 9, 1)]).filter(
      (t) => t.y === 1 && t.x > 7,
    );
    // The blocked test comes before the cell is added, so the ray ends at column 8 and never gets
    // to the midline stop.
    expect(forward).toStrictEqual(targets("8,1"));
  });

  it.each([
    { x: 9, note: "on the midline" },
    { x: 12, note: "in the opponent's half" },
  ])("frees a centre-back $note of the forward stop and backward limit", ({ x }) => {
    const moves = movesOf(pieceAt("left", "ZAG", x, 0), [], [pieceAt("right", "ZAG", 18, 6)]);
    const row = moves.filter((t) => t.y === 0).map((t) => t.x);
    // Forward cells come first, then backward ones. For x = 12 that is 13 to 18, then 11 down to
    // 0. Row 0 misses the goal areas, so no area rule shortens either ray.
    expect(row).toStrictEqual([
      ...Array.from({ length: 18 - x }, (_, i) => x + 1 + i),
      ...Array.from({ length: x }, (_, i) => x - 1 - i),
    ]);
    const others = moves.filter((t) => t.y !== 0);
    // The other six rays keep their limit of two steps; starting from row 0, they can go no lower
    // than row 2.
    expect(others.every((t) => Math.abs(t.x - x) <= 2 && t.y <= 2)).toBe(true);
  });

  it.each([
    { count: 3, entersArea: true },
    { count: 4, entersArea: false },
  ])("with $count pieces in the own area, rays enter it: $entersArea", ({ count, entersArea }) => {
    // The goalkeeper and an opponent's piece count like any other.
    const occupants = [
      pieceAt("left", "GL", 0, 3),
      pieceAt("right", "ATA", 0, 4),
      pieceAt("left", "ME", 0, 2),
      pieceAt("right", "ATA", 1, 4),
    ].slice(0, count);
    const own = occupants.filter((p) => p.origin === "left");
    const opp = occupants.filter((p) => p.origin === "right");
    // The backward ray along row 2 is the one that matters: with three occupants it takes (2,2)
    // and (1,2), with four it is cut after (3,2).
    const moves = movesOf(pieceAt("left", "ME", 5, 2), own, opp);
    expect(moves.some((t) => t.x <= 2 && t.y >= 2 && t.y <= 4)).toBe(entersArea);
  });

  it("gives a piece on the opponent's end line outside the area no area target", () => {
    const moves = movesOf(pieceAt("left", "ME", 18, 0), [], [pieceAt("right", "ZAG", 18, 6)]);
    // The defender level on column 18 keeps the piece onside, and (18,2) and (16,2) share the
    // shade of (18,0), so the end-line rule alone removes them.
    expect(moves.some((t) => t.hasGol !== undefined)).toBe(false);
    expect(moves).toContainEqual({ x: 18, y: 1 });
  });

  it("exempts a piece inside the opponent's area from the colour test", () => {
    // (16,2) and (16,3) differ in colour; one step down is still a goal.
    const moves = movesOf(pieceAt("left", "ATA", 16, 2), [], [pieceAt("right", "ZAG", 17, 6)]);
    expect(moves).toContainEqual({ x: 16, y: 3, hasGol: true, hasStuck: false });
  });

  it("lists a cell reached by an area move and a ray once, at the area move's place", () => {
    const moves = movesOf(pieceAt("left", "ME", 2, 3), [], []);
    // The first seven entries are the own area in row order, less the ball cell (1,3) and the
    // mover's cell (2,3). The upward ray finds (2,2) again and the merge drops that second copy.
    expect(moves.slice(0, 7)).toStrictEqual(targets("0,2 1,2 2,2 0,3 0,4 1,4 2,4"));
    expect(moves.filter((t) => t.x === 2 && t.y === 2)).toHaveLength(1);
  });

  it("does not change its inputs", () => {
    const own = structuredClone(openLeft);
    const opp = structuredClone(openRight);
    const mover: Piece = { ...(openLeft[4] as Piece), key: 4 };
    // The board matrix holds the very piece objects passed in, so a write through it would show up
    // in these clones.
    getPieceMoves(mover, W, H, own, opp);
    expect(own).toStrictEqual(openLeft);
    expect(opp).toStrictEqual(openRight);
  });

  it("reads the sizes it is given: a board matrix of any size still has its ball cells", () => {
    const matrix = pieceListToMatrix(W, H);
    // With no pieces laid, only the two ball-cell markers are non-null: row floor(7 / 2) = 3,
    // columns 1 and 19 - 2 = 17.
    expect(matrix.flat().filter((c) => c !== null)).toStrictEqual([
      { x: 1, y: 3 },
      { x: 17, y: 3 },
    ]);
  });
});

describe("getBlockedGoalMoves: the goal-area cells a ray reaches but may not take", () => {
  // Goalkeepers are left out of the offside count, so this piece on column 18 does not keep an
  // attacker onside.
  const keeper = pieceAt("right", "GL", 18, 3);
  it.each<[string, Piece, Piece[], string]>([
    // Worked example 5: no outfield opponent on column 15 or beyond.
    [
      "an offside attacker",
      pieceAt("left", "ATA", 15, 1),
      [keeper, pieceAt("right", "ZAG", 14, 5)],
      "16,2:offside",
    ],
    [
      "the same attacker onside",
      pieceAt("left", "ATA", 15, 1),
      [keeper, pieceAt("right", "ZAG", 15, 5)],
      "",
    ],
    // Worked example 4: (16,3) is three steps from (13,3), another colour.
    [
      "a straight ray onto the other colour",
      pieceAt("left", "ME", 13, 3),
      [keeper, pieceAt("right", "ZAG", 15, 5)],
      "16,3:colour",
    ],
    // Worked example 7, after the move to (18,2).
    [
      "a piece on the opponent's end line",
      pieceAt("left", "ATA", 18, 2),
      [pieceAt("right", "GL", 18, 4), pieceAt("right", "ZAG", 17, 6)],
      "17,2:end-line 18,3:end-line",
    ],
    ["a goalkeeper, who never scores", pieceAt("left", "GL", 0, 3), [], ""],
  ])("%s", (_, mover, opponent, expected) => {
    // When several rules would refuse a cell, the reason is the first that applies: end line, then
    // offside, then colour.
    const blocked = getBlockedGoalMoves(mover, W, H, [mover], opponent);
    const text = blocked.map((b) => `${b.x},${b.y}:${b.reason}`);
    // Both lists are sorted because ray order is not under test here; `filter(Boolean)` turns an
    // empty expectation into an empty list instead of one blank entry.
    expect(text.sort()).toEqual(expected.split(" ").filter(Boolean).sort());
  });
});
