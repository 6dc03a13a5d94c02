/*
 * Runs `chooseMove` at every level on hand-made positions where the right kind of answer is known,
 * and `chooseFormation` over both sides, every level and a known or unknown opponent. Each set
 * position carries a predicate, which is tried on the answers that `searchedMoves` keeps. Two
 * further tests pick positions by their index in `cases`, so reordering that list changes what
 * they check.
 */
import { describe, expect, it } from "vitest";
import {
  FormationsMetaData,
  formationMatrixToPieceList,
  type Piece,
  type Side,
} from "../rules/index.js";
import { pieceAt } from "../rules/testing.js";
import { chooseMove, toPieceMove } from "./engine.js";
import { chooseFormation, FORMATION_NAMES } from "./formation.js";
import { LEVEL_NUMBERS, LEVELS } from "./levels.js";
import { type EnginePosition, playMove, scoringMoves } from "./position.js";

const SEEDS = [1, 2, 3, 4, 5, 6];

function position(pieces: Record<Side, Piece[]>, toMove: Side, timeLeft = 200000): EnginePosition {
  return { pieces, toMove, score: { left: 0, right: 0 }, half: 1, timeLeft };
}

/** A level's answers over a few seeds, leaving out the moves it played at random on purpose. */
function searchedMoves(p: EnginePosition) {
  return LEVEL_NUMBERS.flatMap((level) =>
    SEEDS.map((seed) => ({ level, seed, answer: chooseMove(p, level, seed) })),
  ).filter(({ answer }) => !answer.blunder);
}

describe("chooseMove on set positions", () => {
  const cases: {
    name: string;
    position: EnginePosition;
    holds: (p: EnginePosition, m: ReturnType<typeof chooseMove>) => boolean;
  }[] = [
    {
      name: "scores when a diagonal run ends in the goal area",
      // The midfielder's forward-down ray reaches (16,3); the centre-back keeps it onside.
      position: position(
        {
          left: [
            pieceAt("left", "GL", 0, 3),
            pieceAt("left", "ME", 14, 1),
            pieceAt("left", "ZAG", 4, 2),
          ],
          right: [pieceAt("right", "GL", 18, 3), pieceAt("right", "ZAG", 15, 5)],
        },
        "left",
      ),
      holds: (_p, answer) => answer.move?.hasGol === true,
    },
    {
      name: "scores from the right side too, also in the half's last move",
      position: position(
        {
          left: [pieceAt("left", "GL", 0, 3), pieceAt("left", "ZAG", 3, 1)],
          right: [
            pieceAt("right", "GL", 18, 3),
            pieceAt("right", "ME", 4, 5),
            pieceAt("right", "LAT", 13, 0),
          ],
        },
        "right",
        -2000,
      ),
      holds: (_p, answer) => answer.move?.hasGol === true,
    },
    {
      name: "blocks the one scoring move the opponent holds",
      // The right midfielder would score on (2,3); the keeper or the centre-back can stand in the way.
      position: position(
        {
          left: [
            pieceAt("left", "GL", 0, 3),
            pieceAt("left", "ZAG", 3, 1),
            pieceAt("left", "ATA", 8, 6),
          ],
          right: [pieceAt("right", "GL", 18, 3), pieceAt("right", "ME", 4, 5)],
        },
        "left",
      ),
      // No single move is demanded: the answer is played on the board and passes if the right side
      // then has no scoring move left. A missing answer fails.
      holds: (p, answer) =>
        answer.move !== undefined &&
        scoringMoves(playMove(p.pieces, "left", answer.move), "right").length === 0,
    },
  ];

  it.each(cases)("$name, at every level", ({ position: p, holds }) => {
    const answers = searchedMoves(p);
    // The loop below would pass on an empty list, so at least 25 answers must remain: more than 6
    // seeds times 4.
    expect(answers.length).toBeGreaterThan(SEEDS.length * 4);
    for (const { level, seed, answer } of answers) {
      expect(holds(p, answer), `level ${level}, seed ${seed}`).toBe(true);
    }
  });

  it("the blocking position holds a threat to block", () => {
    const p = cases[2]?.position as EnginePosition;
    // If the right side had no scoring move to begin with, the blocking case could pass with a
    // move that blocks nothing.
    expect(scoringMoves(p.pieces, "right").length).toBeGreaterThan(0);
  });

  it("gives the same answer for the same inputs, and the piece as the session takes it", () => {
    const p = cases[0]?.position as EnginePosition;
    const first = chooseMove(p, 4, 9);
    expect(chooseMove(p, 4, 9)).toEqual(first);
    // Satisfies the type when no move comes back; these values cannot produce the expected target
    // (16,3), so the test still fails.
    const move = first.move ?? { key: -1, x: 0, y: 0, hasGol: false };
    expect(toPieceMove(p, move)).toEqual({
      piece: { ...pieceAt("left", "ME", 14, 1), key: 1 },
      target: { x: 16, y: 3, hasGol: true },
    });
  });
});

describe("chooseFormation", () => {
  const opponentOf = (side: Side) =>
    formationMatrixToPieceList({
      matrix: FormationsMetaData["4-3-3"].matrix,
      side: side === "left" ? "right" : "left",
      color: "black",
      team: "DEFAULT",
    });
  const cases = (["left", "right"] as const).flatMap((side) =>
    LEVEL_NUMBERS.flatMap((level) =>
      [false, true].map((knowsOpponent) => ({ side, level, knowsOpponent })),
    ),
  );

  it.each(cases)(
    "on $side at level $level (opponent known: $knowsOpponent) lays a formation on that side",
    ({ side, level, knowsOpponent }) => {
      // With an unknown opponent the `opponent` key is left out altogether, not set to undefined.
      const request = {
        side,
        color: "white" as const,
        team: "DEFAULT",
        ...(knowsOpponent ? { opponent: opponentOf(side) } : {}),
      };
      const name = chooseFormation(request, LEVELS[level], 7);
      expect(FORMATION_NAMES).toContain(name);
      // `request` is spread last, so its side, colour and team win over anything of the same name
      // in the formation's metadata, which supplies the matrix.
      const pieces = formationMatrixToPieceList({ ...FormationsMetaData[name], ...request });
      expect(pieces).toHaveLength(11);
      for (const piece of pieces) {
        // The keepers above stand at x 0 and x 18, which makes 9 the middle column. It belongs to
        // neither half: a piece laid at x 9 fails for both sides.
        expect(side === "left" ? piece.x < 9 : piece.x > 9).toBe(true);
        expect(piece.origin).toBe(side);
      }
    },
  );
});
