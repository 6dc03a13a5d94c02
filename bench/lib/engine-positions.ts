/** Match positions for timing the engine: both sides at level 2 from random formations. */

import {
  chooseMove,
  type EnginePosition,
  FORMATION_NAMES,
  playMove,
} from "../../src/engine/index.js";
import { randomIndex, seededRandom } from "../../src/engine/random.js";
import {
  FormationsMetaData,
  formationMatrixToPieceList,
  otherSide,
  type Piece,
  type Side,
} from "../../src/rules/index.js";

function laid(random: () => number, side: Side): Piece[] {
  const name = FORMATION_NAMES[randomIndex(random, FORMATION_NAMES.length)] ?? "4-4-2";
  const color = side === "left" ? "white" : "black";
  return formationMatrixToPieceList({
    matrix: FormationsMetaData[name].matrix,
    side,
    color,
    team: "DEFAULT",
  });
}

/** `count` positions, one every third move of a few matches. */
export function samplePositions(count: number, seed: number): EnginePosition[] {
  // One generator supplies both the formations and the move seeds, so an added or reordered draw
  // changes the positions that follow.
  const random = seededRandom(seed);
  const positions: EnginePosition[] = [];
  while (positions.length < count) {
    const start = { left: laid(random, "left"), right: laid(random, "right") };
    let pieces: Record<Side, readonly Piece[]> = start;
    let toMove: Side = "right";
    // The cap bounds a match at 40 samples, from plies 0, 3 and so on to 117.
    for (let ply = 0; ply < 120 && positions.length < count; ply++) {
      const position: EnginePosition = {
        pieces,
        toMove,
        score: { left: 0, right: 0 },
        half: 1,
        timeLeft: 200000,
      };
      // Sampling comes before the search, so even a match that stops at once adds its opening
      // position and the outer loop still advances.
      if (ply % 3 === 0) positions.push(position);
      const { move } = chooseMove(position, 2, randomIndex(random, 2 ** 30));
      if (move === undefined) break;
      // A goal brings back this match's own opening layout, so nothing may modify `start`; the
      // turn still passes to the other side.
      pieces = move.hasGol ? start : playMove(pieces, toMove, move);
      toMove = otherSide(toMove);
    }
  }
  return positions;
}
