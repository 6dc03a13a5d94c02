/**
 * Who may read and write where. Every operation is checked here, in one fixed
 * order, and a refusal carries a name saying which rule refused it.
 *
 *   public/users/{uid}/**, and public/users by the lobby's query
 *                                            read: every signed-in player
 *   public/invites/{uid}, public/invites/{invited}/{inviting}/**, and the matches,
 *   heartbeats and results of {invited}/{inviting}
 *                                            read: those players alone (reads.ts)
 *   private/users/{uid}/**                   read, write: that player alone
 *   public/users/{uid}/**                    write: that player alone, in the shapes of
 *                                            its profile, game-data and status records,
 *                                            leaving the points, coins and teams as stored
 *   public/invites/{invited}/{inviting}      write whole (status "waiting", the inviting
 *                                            player's own profile, a time not ahead of the server,
 *                                            an invited player who exists, with their profile,
 *                                            a few open at a time): the inviting player; remove:
 *                                            either player
 *   public/invites/{invited}/{inviting}/status
 *                                            over "waiting" only: "canceled" by the inviting
 *                                            player, "accepted" or "rejected" by the invited one
 *   public/matches/{invited}/{inviting}/**   write: those two players
 *   public/match-presence/{invited}/{inviting}/{uid}
 *                                            write: that player, one of the two, as
 *                                            { lastUpdate: number not ahead of the server },
 *                                            while the match record exists, not finished
 *   public/match-results/**                  written by the server alone, as it books
 *   invites, matches and presence whose two players are one uid: refused
 *   anything else                            refused
 */
import type { Query } from "../db/query.js";
import { isBranch, type Node } from "../db/tree.js";
import { changesBookedFields } from "./booked-fields.js";
import { ALLOW, type Decision, refuse } from "./decision.js";
import { checkInvite } from "./invites.js";
import { checkPlayerRecord } from "./player-records.js";
import { checkPublicRead } from "./reads.js";
import { notAhead, type WriteContext } from "./write-context.js";

export type { Decision, Refusal } from "./decision.js";
export type { WriteContext } from "./write-context.js";

/** Stands for the key a push will be given; no real key can equal it. */
export const PUSHED_CHILD = "\u0000pushed";

export function checkRead(
  uid: string | undefined,
  path: readonly string[],
  query?: Query,
): Decision {
  if (uid === undefined) return refuse("not_signed_in");
  const [top, kind, owner] = path;
  if (top === "public") return checkPublicRead(uid, path, query);
  if (top === "private" && kind === "users" && owner !== undefined) {
    return owner === uid ? ALLOW : refuse("private_of_another_player");
  }
  return refuse("outside_the_tree_layout");
}

/** May the writer of `ctx` put `value` (undefined: remove) at `path`? */
export function checkWrite(
  ctx: WriteContext,
  path: readonly string[],
  value: Node | undefined,
): Decision {
  const { uid } = ctx;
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
      if (first !== uid) return refuse("player_record_of_another");
      if (changesBookedFields(ctx, path, value)) return refuse("booked_by_the_server");
      return checkPlayerRecord(ctx, path.slice(3), value);
    case "invites":
      if (first === undefined || second === undefined) return refuse("outside_the_tree_layout");
      if (first === second) return refuse("against_oneself");
      return checkInvite(ctx, uid, [first, second], path.slice(4), value);
    case "matches":
      if (first === undefined || second === undefined) return refuse("outside_the_tree_layout");
      if (first === second) return refuse("against_oneself");
      return uid === first || uid === second ? ALLOW : refuse("match_not_a_player");
    case "match-presence":
      if (first === undefined || second === undefined || path[4] === undefined)
        return refuse("outside_the_tree_layout");
      if (first === second) return refuse("against_oneself");
      return checkMatchPresence(ctx, uid, [first, second], path.slice(4), value);
    case "match-results":
      return refuse("booked_by_the_server");
    default:
      return refuse("outside_the_tree_layout");
  }
}

/** A player's heartbeat from the match screen of one match. */
function checkMatchPresence(
  ctx: WriteContext,
  uid: string,
  [invited, inviting]: readonly [string, string],
  rest: readonly string[],
  value: Node | undefined,
): Decision {
  if (uid !== invited && uid !== inviting) return refuse("match_not_a_player");
  if (rest[0] !== uid) return refuse("player_record_of_another");
  if (value === undefined) return ALLOW;
  // A heartbeat is worth something only beside a match being played.
  const status = ctx.stored(["public", "matches", invited, inviting, "status"]);
  if (status === undefined || status === "finished") return refuse("match_presence_without_match");
  const stamp =
    rest.length === 1
      ? isBranch(value) && value.size === 1
        ? value.get("lastUpdate")
        : undefined
      : rest.length === 2 && rest[1] === "lastUpdate"
        ? value
        : undefined;
  return notAhead(ctx, stamp) ? ALLOW : refuse("match_presence_malformed");
}
