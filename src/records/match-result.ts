/**
 * What the server booked when a match ended, at public/match-results/{invited}/{inviting}:
 * written by the server alone, in the commit that books, and read by the end card.
 */
import type { Role } from "./roles.js";
import { type Infer, JSON_VIEW, number, oneOf, optional, record } from "./schema.js";

const BOOKED_CHANGE = record({ points: number, coins: number });
export type BookedChange = Infer<typeof BOOKED_CHANGE>;

export const MATCH_ENDINGS = ["full_time", "gave_up", "left"] as const;
export type MatchEnding = (typeof MATCH_ENDINGS)[number];

export const MATCH_RESULT = record({
  /** `timestamp` of the accepted invite the match was played from. */
  invite: number,
  ending: oneOf(MATCH_ENDINGS),
  /** The player who gave up or was decided as a leaver. */
  quitter: optional(oneOf(["inviting", "invited"] as const)),
  inviting: BOOKED_CHANGE,
  invited: BOOKED_CHANGE,
});
export type MatchResult = Infer<typeof MATCH_RESULT>;

export function matchResultPath(invited: string, inviting: string): string {
  return `public/match-results/${invited}/${inviting}`;
}

/** The stored result of the match played from the invite stamped `invite`, or nothing. */
export function readMatchResult(value: unknown, invite: number): MatchResult | undefined {
  const result = MATCH_RESULT.read(JSON_VIEW, value);
  return result?.invite === invite ? result : undefined;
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
