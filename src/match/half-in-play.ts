/**
 * Whether a half is under way on this phone: both teams on the board and the kick-off that
 * starts the half landed. Laid teams alone are not enough: until the inviting phone's kick-off
 * arrives, the server refuses a move.
 */

import type { GameMeta } from "./record.js";

type HalfFields = Pick<
  GameMeta,
  "status" | "currentTime" | "settingTime" | "invitingMatrix" | "invitedMatrix"
>;

function teamsOnBoard(meta: HalfFields): boolean {
  return (meta.invitingMatrix?.length ?? 0) > 0 && (meta.invitedMatrix?.length ?? 0) > 0;
}

/**
 * Once `next` replaces `held`: a half ends with an emptied team or the match's end, and starts
 * with the kick-off's write, which announces the half and raises `currentTime`.
 */
export function halfInPlay(was: boolean, held: HalfFields, next: HalfFields): boolean {
  if (!teamsOnBoard(next) || next.status === "finished" || next.currentTime < 1) return false;
  return was || next.settingTime || next.currentTime > held.currentTime;
}

/** A match taken up under way, as first read: its kick-off has not been seen, only its play. */
export function halfInPlayWhenTakenUp(meta: HalfFields): boolean {
  return teamsOnBoard(meta) && meta.status === "started" && meta.currentTime >= 1;
}
