/** The outcome of an access check: allowed, or refused with the name of the rule that refused. */

export const REFUSALS = [
  "not_signed_in",
  "outside_the_tree_layout",
  "private_of_another_player",
  "player_record_of_another",
  "above_the_player_records",
  "player_record_malformed",
  "booked_by_the_server",
  "profile_malformed",
  "game_data_malformed",
  "status_malformed",
  "presence_ahead_of_server_time",
  "invite_not_a_player",
  "invite_not_inviting_player",
  "invite_record_malformed",
  "invite_meta_not_own_profile",
  "invite_time_ahead_of_server",
  "invite_answer_not_allowed",
  "invite_not_waiting",
  "invite_field_not_writable",
  "match_not_a_player",
  "match_presence_malformed",
  /** An invite, match or heartbeat whose two players are one uid: it would book twice to one account. */
  "against_oneself",
  "too_many_open_invites",
  "invite_to_unknown_player",
  "invite_meta_not_their_profile",
  "match_presence_without_match",
  /** A whole branch: every write below it would be sent again in full. */
  "read_too_wide",
  "read_of_other_players",
  "query_not_of_the_game",
  /** A listener delivery or read answer larger than any the game makes. */
  "delivery_too_large",
] as const;

export type Refusal = (typeof REFUSALS)[number];

/**
 * `refusal` exists only on the refused form, so callers must test `allowed` before the compiler
 * lets them read it.
 */
export type Decision =
  { readonly allowed: true } | { readonly allowed: false; readonly refusal: Refusal };

/**
 * One object shared by all callers, which its readonly field permits.
 */
export const ALLOW: Decision = { allowed: true };

/**
 * Taking a `Refusal` instead of a string makes a misspelled rule name a type error.
 */
export function refuse(refusal: Refusal): Decision {
  return { allowed: false, refusal };
}
