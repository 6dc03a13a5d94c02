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
import { MATCH_PRESENCE } from "../../src/records/match.js";
import type { Query } from "../db/query.js";
import type { Node } from "../db/tree.js";
import { TREE_VIEW } from "../db/tree-view.js";
import { changesBookedFields } from "./booked-fields.js";
import { ALLOW, type Decision, refuse } from "./decision.js";
import { checkInvite } from "./invites.js";
import { checkPlayerRecord } from "./player-records.js";
import { checkPublicRead } from "./reads.js";
import { notAhead, type WriteContext } from "./write-context.js";

export { type Decision, REFUSALS, type Refusal } from "./decision.js";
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

/** A write rule of one branch of the tree: `uid` is the signed-in writer. */
type WriteRule = (
  ctx: WriteContext,
  uid: string,
  path: readonly string[],
  value: Node | undefined,
) => Decision;

/** The header's table, by the two keys that open a path. */
const WRITE_RULES: Readonly<Record<string, WriteRule>> = {
  "private/users": (_ctx, uid, [, , owner]) => {
    if (owner === undefined) return refuse("above_the_player_records");
    return owner === uid ? ALLOW : refuse("private_of_another_player");
  },
  "public/users": (ctx, uid, path, value) => {
    const owner = path[2];
    if (owner === undefined) return refuse("above_the_player_records");
    if (owner !== uid) return refuse("player_record_of_another");
    if (changesBookedFields(ctx, path, value)) return refuse("booked_by_the_server");
    return checkPlayerRecord(ctx, path.slice(3), value);
  },
  "public/invites": (ctx, uid, path, value) => {
    const [, , invited, inviting] = path;
    if (invited === undefined || inviting === undefined) return refuse("outside_the_tree_layout");
    if (invited === inviting) return refuse("against_oneself");
    return checkInvite(ctx, uid, [invited, inviting], path.slice(4), value);
  },
  "public/matches": (_ctx, uid, [, , invited, inviting]) => {
    if (invited === undefined || inviting === undefined) return refuse("outside_the_tree_layout");
    if (invited === inviting) return refuse("against_oneself");
    return uid === invited || uid === inviting ? ALLOW : refuse("match_not_a_player");
  },
  "public/match-presence": (ctx, uid, path, value) => {
    const [, , invited, inviting, player] = path;
    if (invited === undefined || inviting === undefined || player === undefined)
      return refuse("outside_the_tree_layout");
    if (invited === inviting) return refuse("against_oneself");
    return checkMatchPresence(ctx, uid, [invited, inviting], path.slice(4), value);
  },
  "public/match-results": () => refuse("booked_by_the_server"),
};

/** May the writer of `ctx` put `value` (undefined: remove) at `path`? */
export function checkWrite(
  ctx: WriteContext,
  path: readonly string[],
  value: Node | undefined,
): Decision {
  const { uid } = ctx;
  if (uid === undefined) return refuse("not_signed_in");
  const branch = `${path[0]}/${path[1]}`;
  const rule = Object.hasOwn(WRITE_RULES, branch) ? WRITE_RULES[branch] : undefined;
  return rule ? rule(ctx, uid, path, value) : refuse("outside_the_tree_layout");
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
      ? MATCH_PRESENCE.read(TREE_VIEW, value)?.lastUpdate
      : rest.length === 2 && rest[1] === "lastUpdate"
        ? value
        : undefined;
  return notAhead(ctx, stamp) ? ALLOW : refuse("match_presence_malformed");
}
