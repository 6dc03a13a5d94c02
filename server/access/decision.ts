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
] as const;

export type Refusal = (typeof REFUSALS)[number];

export type Decision =
  { readonly allowed: true } | { readonly allowed: false; readonly refusal: Refusal };

export const ALLOW: Decision = { allowed: true };

export function refuse(refusal: Refusal): Decision {
  return { allowed: false, refusal };
}
