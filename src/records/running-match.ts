/**
 * The pending-match note at private/users/{uid}/match: the match the player's match screen
 * opened (the accepted invite, the team, the half length) and the player's last move whose
 * follow-up was still due, so that a reloaded app can take the player back into it.
 */
import { INVITE } from "./invite.js";
import { boolean, type Infer, number, optional, record, text } from "./schema.js";

export const OWN_MOVE = record({ moveIndex: number, goal: optional(boolean) });

export const RUNNING_MATCH = record({
  invite: INVITE,
  team: optional(text()),
  /** Length of a half, ms. */
  duration: optional(number),
  ownMove: optional(OWN_MOVE),
  /** Points a leave the server decided cost the player, told once when they come back. */
  leftDecided: optional(number),
});
export type RunningMatchRecord = Infer<typeof RUNNING_MATCH>;

/** The field of the note where the server marks a leave it decided. */
export const LEAVE_MARK = "leftDecided";

export function runningMatchPath(uid: string): string {
  return `private/users/${uid}/match`;
}
