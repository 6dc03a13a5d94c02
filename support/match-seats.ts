/** A seat of a match on a page of the built app, and its moves read off the stored record. */
import type { Page } from "playwright-core";
import type { Piece } from "../src/rules/index.js";
import { type ChosenMove, chooseMove } from "./match-moves.js";
import type { MatchPlayer, MatchRecord } from "./match-page.js";

export interface Seat extends MatchPlayer {
  role: "inviting" | "invited";
}

/**
 * Sorts the record's two piece lists into the seat's own and the other side's. A list not yet
 * stored counts as empty.
 */
function matrices(now: MatchRecord, seat: Seat): { own: Piece[]; other: Piece[] } {
  const own = seat.role === "inviting" ? now.invitingMatrix : now.invitedMatrix;
  const other = seat.role === "inviting" ? now.invitedMatrix : now.invitingMatrix;
  return { own: own ?? [], other: other ?? [] };
}

/**
 * With no pieces stored for the seat there is nothing to choose from, so this throws rather than
 * letting a script tap nothing.
 */
export function moveFor(now: MatchRecord, seat: Seat): ChosenMove {
  const { own, other } = matrices(now, seat);
  const move = chooseMove(own, other);
  if (!move) throw new Error("no legal move");
  return move;
}

export function colorOf(now: MatchRecord, seat: Seat): string | undefined {
  return seat.role === "inviting" ? now.invitingColor : now.invitedColor;
}

/**
 * The piece is found by its index in the seat's own list, so `move` must be chosen from the
 * position now on the page. `timeout` applies to each tap separately.
 */
export async function tapMove(
  page: Page,
  color: string | undefined,
  move: ChosenMove,
  timeout = 5000,
) {
  await page.locator(`[data-testid="piece-${color}-${move.index}"] button`).tap({ timeout });
  await page.getByTestId(`mark-${move.target.x}-${move.target.y}`).tap({ timeout });
}
