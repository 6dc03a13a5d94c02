/**
 * Who may read and write where. Every operation is checked here, in one fixed
 * order, and a refusal carries a name saying which rule refused it.
 *
 *   public/**                                read: every signed-in player
 *   private/users/{uid}/**                   read, write: that player alone
 *   public/users/{uid}/**                    write: that player alone
 *   public/invites/{invited}/{inviting}      write whole (status "waiting"): the inviting player
 *   public/invites/{invited}/{inviting}/status
 *                                            "canceled": the inviting player;
 *                                            "accepted" or "rejected": the invited player
 *   public/matches/{invited}/{inviting}/**   write: those two players
 *   public/match-presence/{invited}/{inviting}/{uid}
 *                                            write: that player, one of the two, as
 *                                            { lastUpdate: number }
 *   anything else                            refused
 */
import { isBranch, type Node } from "../db/tree.js";

export type Refusal =
  | "not_signed_in"
  | "outside_the_tree_layout"
  | "private_of_another_player"
  | "player_record_of_another"
  | "above_the_player_records"
  | "invite_not_a_player"
  | "invite_not_inviting_player"
  | "invite_record_malformed"
  | "invite_answer_not_allowed"
  | "invite_field_not_writable"
  | "match_not_a_player"
  | "match_presence_malformed";

export type Decision =
  { readonly allowed: true } | { readonly allowed: false; readonly refusal: Refusal };

const ALLOW: Decision = { allowed: true };

function refuse(refusal: Refusal): Decision {
  return { allowed: false, refusal };
}

/** Stands for the key a push will be given; no real key can equal it. */
export const PUSHED_CHILD = "\u0000pushed";

export function checkRead(uid: string | undefined, path: readonly string[]): Decision {
  if (uid === undefined) return refuse("not_signed_in");
  const [top, kind, owner] = path;
  if (top === "public") return ALLOW;
  if (top === "private" && kind === "users" && owner !== undefined) {
    return owner === uid ? ALLOW : refuse("private_of_another_player");
  }
  return refuse("outside_the_tree_layout");
}

/** May `uid` put `value` (undefined: remove) at `path`? */
export function checkWrite(
  uid: string | undefined,
  path: readonly string[],
  value: Node | undefined,
): Decision {
  if (uid === undefined) return refuse("not_signed_in");
  const [top, kind, first, second] = path;
  if (top === "private") {
    if (kind !== "users") return refuse("outside_the_tree_layout");
    if (first === undefined) return refuse("above_the_player_records");
    return first === uid ? ALLOW : refuse("private_of_another_player");
  }
  if (top !== "public") return refuse("outside_the_tree_layout");
  switch (kind) {
    case "users":
      if (first === undefined) return refuse("above_the_player_records");
      return first === uid ? ALLOW : refuse("player_record_of_another");
    case "invites":
      if (first === undefined || second === undefined) return refuse("outside_the_tree_layout");
      return checkInvite(uid, first, second, path.slice(4), value);
    case "matches":
      if (first === undefined || second === undefined) return refuse("outside_the_tree_layout");
      return uid === first || uid === second ? ALLOW : refuse("match_not_a_player");
    case "match-presence":
      if (first === undefined || second === undefined || path[4] === undefined)
        return refuse("outside_the_tree_layout");
      return checkMatchPresence(uid, first, second, path.slice(4), value);
    default:
      return refuse("outside_the_tree_layout");
  }
}

/** A player's heartbeat from the match screen of one match. */
function checkMatchPresence(
  uid: string,
  invited: string,
  inviting: string,
  rest: readonly string[],
  value: Node | undefined,
): Decision {
  if (uid !== invited && uid !== inviting) return refuse("match_not_a_player");
  if (rest[0] !== uid) return refuse("player_record_of_another");
  if (value === undefined) return ALLOW;
  const wellFormed =
    rest.length === 1
      ? isBranch(value) && value.size === 1 && typeof value.get("lastUpdate") === "number"
      : rest.length === 2 && rest[1] === "lastUpdate" && typeof value === "number";
  return wellFormed ? ALLOW : refuse("match_presence_malformed");
}

function checkInvite(
  uid: string,
  invited: string,
  inviting: string,
  rest: readonly string[],
  value: Node | undefined,
): Decision {
  if (uid !== invited && uid !== inviting) return refuse("invite_not_a_player");
  if (rest.length === 0) {
    if (uid !== inviting) return refuse("invite_not_inviting_player");
    const record = isBranch(value) ? value : undefined;
    const wellFormed =
      record?.get("inviting") === inviting &&
      record.get("invited") === invited &&
      record.get("status") === "waiting";
    return wellFormed ? ALLOW : refuse("invite_record_malformed");
  }
  if (rest.length !== 1 || rest[0] !== "status") return refuse("invite_field_not_writable");
  if (uid === inviting && value === "canceled") return ALLOW;
  if (uid === invited && (value === "accepted" || value === "rejected")) return ALLOW;
  return refuse("invite_answer_not_allowed");
}
