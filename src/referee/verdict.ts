/** What the referee's judge gives, and the small pieces its judges share. */
import type { Role } from "../records/roles.js";
import type { Piece } from "../rules/index.js";
import type { Bookkeeping } from "./bookkeeping.js";

export const MATCH_REFUSALS = [
  "match_field_unknown",
  "match_record_malformed",
  "match_deleted_while_running",
  "match_not_created_by_inviting",
  "match_created_without_accepted_invite",
  "match_created_not_as_starting",
  "match_not_created",
  "match_finished",
  "give_up_with_other_fields",
  "start_not_by_invited",
  "opponent_fields",
  "colors_never_change",
  "write_mixes_fields",
  "formation_not_while_empty",
  "formation_not_laid",
  "formation_team_not_owned",
  "kick_off_not_by_inviting",
  "kick_off_not_due",
  "kick_off_not_as_laid_down",
  "setting_time_not_by_inviting",
  "points_without_a_goal",
  "move_outside_play",
  "move_out_of_turn",
  "move_before_index_raise",
  "move_turns_not_flipped",
  "move_not_one_piece",
  "move_target_not_allowed",
  "move_last_move_mismatch",
  "move_points_mismatch",
  "index_raise_without_move",
  "index_raise_not_by_mover",
  "index_raise_not_by_one",
  "index_raise_before_restart",
  "goal_not_scored",
  "restart_not_after_goal",
  "half_end_by_the_server",
  "write_for_another_half",
  "write_not_in_play",
] as const;

export type MatchRefusal = (typeof MATCH_REFUSALS)[number];

/** Everything beside the two records that a judgement reads. */
export interface Situation {
  readonly who: Role;
  /** Server time, ms. */
  readonly now: number;
  readonly halfMs: number;
  /** The invite at public/invites/{invited}/{inviting}, as stored. */
  readonly invite: { readonly status?: unknown; readonly timestamp?: unknown } | undefined;
  readonly book: Bookkeeping;
  owns(team: string): boolean;
}

export type Ending =
  | { readonly kind: "half_time" }
  | { readonly kind: "full_time" }
  /** The quitter wrote "finished" themselves. */
  | { readonly kind: "gave_up"; readonly quitter: Role }
  /** The server decides a give-up by a player who stayed away. */
  | { readonly kind: "left"; readonly quitter: Role };

/** The half's times the server stores in place of the phone's. */
export interface Stamp {
  readonly startTimestamp: number;
  readonly endTimestamp: number;
}

export type Verdict =
  | { readonly refusal: MatchRefusal }
  | { readonly book: Bookkeeping; readonly ending?: Ending; readonly stamp?: Stamp };

import type { GameMeta } from "../records/match.js";

/** A read record: every list present, empty where the store holds none. */
export type MatchRecord = Omit<
  GameMeta,
  "invitingMatrix" | "invitedMatrix" | "invitingFormation" | "invitedFormation"
> & {
  invitingMatrix: Piece[];
  invitedMatrix: Piece[];
  invitingFormation: Piece[];
  invitedFormation: Piece[];
};

export function within(changed: ReadonlySet<string>, allowed: readonly string[]): boolean {
  for (const key of changed) if (!allowed.includes(key)) return false;
  return true;
}

export function samePiece(a: Piece | undefined, b: Piece | undefined): boolean {
  return (
    a !== undefined && b !== undefined && samePieceElsewhere(a, b) && a.x === b.x && a.y === b.y
  );
}

/** The same piece, whatever cell each stands on. */
export function samePieceElsewhere(a: Piece, b: Piece): boolean {
  return (
    a.color === b.color &&
    a.origin === b.origin &&
    a.type === b.type &&
    a.team === b.team &&
    a.key === b.key
  );
}

export function sameList(a: readonly Piece[], b: readonly Piece[]): boolean {
  return a.length === b.length && a.every((piece, i) => samePiece(piece, b[i]));
}

export const refuse = (refusal: MatchRefusal): Verdict => ({ refusal });
