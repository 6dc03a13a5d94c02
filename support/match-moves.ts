/** Picks moves for a scripted player: a goal when there is one, else a step towards one. */
import { getPieceMoves, type MoveTarget, type Piece } from "../src/rules/index.js";

export interface ChosenMove {
  index: number;
  target: MoveTarget;
}

/**
 * Columns gained towards the far side. From x 3 to 7 a "left" piece scores 4; from 12 to 9 any
 * other piece scores 3. Moving back gives a negative score.
 */
function progress(piece: Piece, target: MoveTarget): number {
  return piece.origin === "left" ? target.x - piece.x : piece.x - target.x;
}

/**
 * Gives `undefined` when no piece has a valid target.
 */
export function chooseMove(
  own: readonly Piece[],
  opponent: readonly Piece[],
): ChosenMove | undefined {
  let best: { move: ChosenMove; score: number } | undefined;
  own.forEach((piece, index) => {
    for (const target of getPieceMoves(piece, 19, 7, own, opponent)) {
      if (target.invalid) continue;
      let score = progress(piece, target);
      if (target.hasGol) score = 1000;
      else {
        const moved = { ...piece, x: target.x, y: target.y };
        const after = own.map((p, i) => (i === index ? moved : p));
        // Looks one move ahead on a copied list: a step that opens a goal outranks plain progress.
        if (getPieceMoves(moved, 19, 7, after, opponent).some((t) => t.hasGol)) score += 100;
      }
      // On a tie the earlier move stays, so the choice is repeatable.
      if (!best || score > best.score) best = { move: { index, target }, score };
    }
  });
  return best?.move;
}
