/**
 * What the server booked when a match ended, at public/match-results/{invited}/{inviting}:
 * written by the server alone, in the commit that books, and read by the end card.
 */
import type { Role } from "./record.js";

export type MatchEnding = "full_time" | "gave_up" | "left";

export interface BookedChange {
  readonly points: number;
  readonly coins: number;
}

export interface MatchResult {
  /** `timestamp` of the accepted invite the match was played from. */
  readonly invite: number;
  readonly ending: MatchEnding;
  /** The player who gave up or was decided as a leaver. */
  readonly quitter?: Role;
  readonly inviting: BookedChange;
  readonly invited: BookedChange;
}

export function matchResultPath(invited: string, inviting: string): string {
  return `public/match-results/${invited}/${inviting}`;
}

function bookedChangeOf(value: unknown): BookedChange | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { points, coins } = value as Record<string, unknown>;
  return typeof points === "number" && typeof coins === "number" ? { points, coins } : undefined;
}

/** The stored result of the match played from the invite stamped `invite`, or nothing. */
export function readMatchResult(value: unknown, invite: number): MatchResult | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const inviting = bookedChangeOf(fields.inviting);
  const invited = bookedChangeOf(fields.invited);
  const { ending, quitter } = fields;
  if (fields.invite !== invite || !inviting || !invited) return undefined;
  if (ending !== "full_time" && ending !== "gave_up" && ending !== "left") return undefined;
  if (quitter !== undefined && quitter !== "inviting" && quitter !== "invited") return undefined;
  return { invite, ending, inviting, invited, ...(quitter ? { quitter } : {}) };
}

/** The result as one player's end card reads it. */
export interface OwnResult {
  readonly ending: MatchEnding;
  /** Who gave up, when someone did. */
  readonly gaveUp?: "own" | "opponent";
  /** What was booked to this player. */
  readonly booked: BookedChange;
}

export function ownResultOf(result: MatchResult, role: Role): OwnResult {
  const gaveUp =
    result.quitter === undefined ? undefined : result.quitter === role ? "own" : "opponent";
  return { ending: result.ending, booked: result[role], ...(gaveUp ? { gaveUp } : {}) };
}
