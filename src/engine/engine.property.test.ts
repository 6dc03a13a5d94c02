/*
 * Checks `chooseMove` against `legalMoves` on positions reached by playing random legal moves from
 * random formations. fast-check supplies a few numbers, `positionAfterPlay` turns them into a
 * position, and the property compares the engine's answer with the moves that position allows.
 * Only legality is tested here, not how strong a move is.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  FormationsMetaData,
  formationMatrixToPieceList,
  otherSide,
  type Piece,
  type Side,
} from "../rules/index.js";
import { chooseMove } from "./engine.js";
import { FORMATION_NAMES } from "./formation.js";
import { LEVEL_NUMBERS, type LevelNumber } from "./levels.js";
import { type EnginePosition, legalMoves, playMove } from "./position.js";
import { randomIndex, seededRandom } from "./random.js";

function laid(name: number, side: Side): Piece[] {
  const formation = FormationsMetaData[FORMATION_NAMES[name] ?? "4-4-2"];
  const color = side === "left" ? "white" : "black";
  return formationMatrixToPieceList({ matrix: formation.matrix, side, color, team: "DEFAULT" });
}

/** Random formations, then random moves; a goal lays both formations again, as in a match. */
function positionAfterPlay(seed: number, plies: number, timeLeft: number): EnginePosition {
  const random = seededRandom(seed);
  const start = {
    left: laid(randomIndex(random, 5), "left"),
    right: laid(randomIndex(random, 5), "right"),
  };
  let pieces: Record<Side, readonly Piece[]> = start;
  let toMove: Side = random() < 0.5 ? "left" : "right";
  for (let i = 0; i < plies; i++) {
    const moves = legalMoves(pieces, toMove);
    const move = moves[randomIndex(random, moves.length)];
    // A side with no legal move ends the play early and stays the one to move, which is how the
    // property can meet its empty case.
    if (move === undefined) break;
    pieces = move.hasGol ? start : playMove(pieces, toMove, move);
    toMove = otherSide(toMove);
  }
  return {
    pieces,
    toMove,
    score: { left: 0, right: 0 },
    half: 1 + randomIndex(random, 2),
    timeLeft,
  };
}

/**
 * Negative values of `timeLeft` put the engine in a half whose time has already run out.
 */
const positionArb = fc
  .record({
    seed: fc.integer(),
    plies: fc.nat(80),
    timeLeft: fc.integer({ min: -5000, max: 420000 }),
  })
  .map(({ seed, plies, timeLeft }) => positionAfterPlay(seed, plies, timeLeft));

/** Fewer runs where a move costs a deeper search. */
const RUNS: Readonly<Record<LevelNumber, number>> = { 1: 60, 2: 60, 3: 25, 4: 10, 5: 6 };

describe("chooseMove over positions reached by random play", () => {
  it.each(LEVEL_NUMBERS)("level %i returns one of the side's legal moves", (level) => {
    fc.assert(
      fc.property(positionArb, fc.integer(), (position, seed) => {
        const moves = legalMoves(position.pieces, position.toMove);
        const { move } = chooseMove(position, level, seed);
        if (moves.length === 0) {
          expect(move).toBeUndefined();
          return;
        }
        // Compared by deep equality, so the engine may return a fresh object, but its key, target
        // and goal flag must all match one listed move.
        expect(moves).toContainEqual(move);
      }),
      { numRuns: RUNS[level], seed: 25 },
    );
  });
});
