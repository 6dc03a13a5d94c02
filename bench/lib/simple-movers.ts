/** Two yardsticks for the computer opponent: a random mover and a greedy one. */

import {
  type EngineMove,
  type EnginePosition,
  FORMATION_NAMES,
  legalMoves,
} from "../../src/engine/index.js";
import { seededRandom } from "../../src/engine/random.js";
import type { MatchPlayer } from "./simulated-match.js";

function randomFormation(seed: number) {
  return FORMATION_NAMES[Math.floor(seededRandom(seed)() * FORMATION_NAMES.length)] ?? "4-4-2";
}

export const randomMover: MatchPlayer = {
  name: "aleatório",
  formation: (_request, seed) => randomFormation(seed),
  move(position: EnginePosition, seed: number): EngineMove | undefined {
    const moves = legalMoves(position.pieces, position.toMove);
    return moves[Math.floor(seededRandom(seed)() * moves.length)];
  },
};

/** Always the move that brings a piece nearest the centre of the goal it attacks. */
export const greedyMover: MatchPlayer = {
  name: "guloso",
  formation: (_request, seed) => randomFormation(seed),
  move(position: EnginePosition): EngineMove | undefined {
    const goalX = position.toMove === "left" ? 17 : 1;
    const distance = (m: EngineMove) => (m.x - goalX) ** 2 + (m.y - 3) ** 2;
    let best: EngineMove | undefined;
    for (const m of legalMoves(position.pieces, position.toMove)) {
      if (best === undefined || distance(m) < distance(best)) best = m;
    }
    return best;
  },
};
