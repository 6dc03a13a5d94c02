/**
 * Which completed-move index the board waits for. A move is made only once the previous
 * move's raise of `currentMoveIndex` has been written: a reply inside the previous move's
 * 800 ms, or in a goal's celebration, would otherwise land before it and never count.
 */

import type { TreeValue } from "../remote/database.js";
import { valuesEqual } from "../remote/snapshot.js";
import type { GameMeta } from "./record.js";

function sameMove(a: GameMeta["lastMove"], b: GameMeta["lastMove"]): boolean {
  return valuesEqual(a as TreeValue | undefined, b as TreeValue | undefined);
}

/**
 * The index still awaited once `next` replaces `held`: a delivery with a new last move and
 * an unchanged index starts a wait for the raise; a raise to the awaited index ends it. The
 * opponent's move follows this phone's own, so it completes one past the index the own move
 * awaited: after a lost connection a delivery may bring the own raise and the opponent's move
 * at once, and the index then rises with the own raise alone.
 */
export function awaitedMoveIndex(
  awaited: number | undefined,
  held: GameMeta,
  next: GameMeta,
  ownColor: string | undefined,
): number | undefined {
  let index = awaited;
  const newMove = next.lastMove !== undefined && !sameMove(next.lastMove, held.lastMove);
  const opponents = newMove && next.lastMove?.[0]?.color !== ownColor;
  if (opponents) {
    index = Math.max(awaited ?? 0, held.currentMoveIndex) + 1;
  } else if (newMove && next.currentMoveIndex === held.currentMoveIndex) {
    index = Math.max(index ?? 0, held.currentMoveIndex + 1);
  }
  return index !== undefined && next.currentMoveIndex >= index ? undefined : index;
}

export function isMove(lastMove: GameMeta["lastMove"], piece: object, target: object): boolean {
  return sameMove(lastMove, [piece, target] as unknown as GameMeta["lastMove"]);
}
