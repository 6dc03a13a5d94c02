/**
 * Invites, at public/invites/{invited}/{inviting}: written whole by the inviting
 * player as "waiting", with that player's own stored profile and the server's
 * time at the latest; answered once, over "waiting", by the player whose answer it is; removed
 * by either player.
 */
import { INVITE } from "../../src/records/invite.js";
import { PROFILE } from "../../src/records/player.js";
import { isBranch, type Node, nodeEqual } from "../db/tree.js";
import { TREE_VIEW } from "../db/tree-view.js";
import { ALLOW, type Decision, refuse } from "./decision.js";
import { notAhead, type WriteContext } from "./write-context.js";

/** The push token may differ: another sign-in of the same player renews it. No profile is an empty one. */
function profileWithoutToken(node: Node | undefined): Node {
  const copy = new Map(isBranch(node) ? node : []);
  copy.delete("fcmToken");
  return copy;
}

function checkNewInvite(
  ctx: WriteContext,
  invited: string,
  inviting: string,
  value: Node | undefined,
): Decision {
  if (!isBranch(value) || [...value.keys()].some((key) => !Object.hasOwn(INVITE.fields, key))) {
    return refuse("invite_record_malformed");
  }
  const invitedMeta = value.get("invitedMeta");
  const wellFormed =
    value.get("inviting") === inviting &&
    value.get("invited") === invited &&
    value.get("status") === "waiting" &&
    (invitedMeta === undefined || PROFILE.read(TREE_VIEW, invitedMeta, true) !== undefined);
  if (!wellFormed) return refuse("invite_record_malformed");
  // A stamp ahead of the server would keep the invite in the lists; an old one only drops it.
  if (!notAhead(ctx, value.get("timestamp"))) return refuse("invite_time_ahead_of_server");
  const own = ctx.stored(["public", "users", inviting, "profile"]);
  if (
    own === undefined ||
    !nodeEqual(profileWithoutToken(value.get("invitingMeta")), profileWithoutToken(own))
  ) {
    return refuse("invite_meta_not_own_profile");
  }
  return checkInvitedMeta(ctx, invited, invitedMeta);
}

/** An invite names a player who exists, with their profile as stored: no made-up players or metas. */
function checkInvitedMeta(ctx: WriteContext, invited: string, meta: Node | undefined): Decision {
  if (ctx.stored(["public", "users", invited]) === undefined) {
    return refuse("invite_to_unknown_player");
  }
  const theirs = ctx.stored(["public", "users", invited, "profile"]);
  return nodeEqual(profileWithoutToken(meta), profileWithoutToken(theirs))
    ? ALLOW
    : refuse("invite_meta_not_their_profile");
}

export function checkInvite(
  ctx: WriteContext,
  uid: string,
  [invited, inviting]: readonly [string, string],
  rest: readonly string[],
  value: Node | undefined,
): Decision {
  if (uid !== invited && uid !== inviting) return refuse("invite_not_a_player");
  if (rest.length === 0) {
    if (value === undefined) return ALLOW;
    if (uid !== inviting) return refuse("invite_not_inviting_player");
    return checkNewInvite(ctx, invited, inviting, value);
  }
  if (rest.length !== 1 || rest[0] !== "status") return refuse("invite_field_not_writable");
  const answer =
    (uid === inviting && value === "canceled") ||
    (uid === invited && (value === "accepted" || value === "rejected"));
  if (!answer) return refuse("invite_answer_not_allowed");
  const now = ctx.stored(["public", "invites", invited, inviting, "status"]);
  return now === "waiting" ? ALLOW : refuse("invite_not_waiting");
}
