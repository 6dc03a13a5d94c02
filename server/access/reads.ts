/**
 * What a player may read and listen to: single records of other players, the lobby's query over
 * public/users with its limit, and their own invites, matches, heartbeats and results; never a
 * whole branch, whose every change anywhere below would be sent again in full.
 */
import type { Query } from "../db/query.js";
import { ALLOW, type Decision, refuse } from "./decision.js";

/** Orderings the app queries public/users by, and the most children it asks for. */
const PLAYER_QUERIES = new Set(["status/lastUpdateReverse", "profile/name"]);
export const MAX_PLAYERS_READ = 128;

function playersQuery(query: Query | undefined): Decision {
  if (query === undefined) return refuse("read_too_wide");
  const allowed =
    PLAYER_QUERIES.has(query.orderBy.join("/")) &&
    query.limit !== undefined &&
    query.limit <= MAX_PLAYERS_READ;
  return allowed ? ALLOW : refuse("query_not_of_the_game");
}

/** A read of one match's record, heartbeats or result: a record of the reader's own pair. */
function pairRead(uid: string, first?: string, second?: string): Decision {
  if (first === undefined || second === undefined) return refuse("read_too_wide");
  return first === uid || second === uid ? ALLOW : refuse("read_of_other_players");
}

type PublicRead = (uid: string, first?: string, second?: string, query?: Query) => Decision;

/** What may be read below each branch of public, by the keys below it. */
const PUBLIC_READS: Readonly<Record<string, PublicRead>> = {
  users: (_uid, first, _second, query) => (first === undefined ? playersQuery(query) : ALLOW),
  invites: (uid, first, second) => {
    if (first === undefined) return refuse("read_too_wide");
    // Invites in: the whole branch of the player's own; invites out: one record at a time.
    if (second === undefined) return first === uid ? ALLOW : refuse("read_of_other_players");
    return first === uid || second === uid ? ALLOW : refuse("read_of_other_players");
  },
  matches: pairRead,
  "match-presence": pairRead,
  "match-results": pairRead,
};

export function checkPublicRead(
  uid: string,
  path: readonly string[],
  query: Query | undefined,
): Decision {
  const [, kind, first, second] = path;
  if (kind === undefined) return refuse("read_too_wide");
  const read = Object.hasOwn(PUBLIC_READS, kind) ? PUBLIC_READS[kind] : undefined;
  return read ? read(uid, first, second, query) : refuse("outside_the_tree_layout");
}
