/**
 * A player who stays away from a running match: once their heartbeat from the
 * match screen is older than the offline gap, the match is decided as their give-up.
 */
import { DEF_IS_USER_ONLINE_MAX_GAP } from "../../src/records/presence.js";
import type { Role } from "../../src/records/roles.js";
import { LEAVE_MARK } from "../../src/records/running-match.js";
import { gameDataPath } from "../access/booked-fields.js";
import type { Change, StoredTree } from "../store/store.js";
import type { Players } from "./booking.js";
import { bookkeepingOf, closingChanges, matchRecordPath } from "./closing.js";
import { readMatch } from "./transitions.js";

export function heartbeatPath(players: Players, role: Role): string[] {
  return [
    "public",
    "match-presence",
    players.invited,
    players.inviting,
    players[role],
    "lastUpdate",
  ];
}

/**
 * The last sign of life of a player in this match. A heartbeat from before the match was
 * created belongs to an earlier one: a player with none since is judged from the creation, as
 * a screen's first heartbeat may land just before it and the next one 10 s later. Nor is a
 * player judged from before `heardSince`, when this node began to hear the match's heartbeats.
 */
function lastSeen(tree: StoredTree, players: Players, role: Role, since: number): number {
  const at = tree.stored(heartbeatPath(players, role));
  return typeof at === "number" ? Math.max(at, since) : since;
}

/**
 * The changes that end the match as a give-up by whoever has stayed away longest; or none.
 * `heardSince` is the server time since which this node has heard every heartbeat of it;
 * `book`, the match's bookkeeping as `tree` holds it.
 */
export function awayChanges(
  tree: StoredTree,
  players: Players,
  now: number,
  heardSince = 0,
  book = bookkeepingOf(tree, players),
): Change[] {
  if (book.booked || book.createdAt === 0) return [];
  let quitter: Role | undefined;
  let oldest = now - DEF_IS_USER_ONLINE_MAX_GAP;
  const since = Math.max(book.createdAt, heardSince);
  for (const role of ["inviting", "invited"] as const) {
    const seen = lastSeen(tree, players, role, since);
    if (seen < oldest) {
      quitter = role;
      oldest = seen;
    }
  }
  if (!quitter) return [];
  const record = tree.stored(matchRecordPath(players));
  const match = readMatch(record);
  if (!match || match.status === "finished") return [];
  const changes = closingChanges(
    tree,
    players,
    record,
    book,
    { ...book, booked: true },
    {
      kind: "left",
      quitter,
    },
  );
  return [...changes, ...leaveMark(tree, players, quitter, changes)];
}

/**
 * Beside the match the quitter's phone remembers, what the decided leave cost them, so that
 * the app tells them once when they come back; nothing when they have opened another match.
 */
function leaveMark(
  tree: StoredTree,
  players: Players,
  quitter: Role,
  changes: readonly Change[],
): Change[] {
  const uid = players[quitter];
  const remembered = ["private", "users", uid, "match"];
  const invite = [...remembered, "invite"];
  const same =
    tree.stored([...invite, "invited"]) === players.invited &&
    tree.stored([...invite, "inviting"]) === players.inviting;
  const pointsPath = [...gameDataPath(uid), "points"].join("/");
  const booked = changes.find((change) => change.path.join("/") === pointsPath)?.value;
  const before = tree.stored(gameDataPath(uid).concat("points"));
  if (!same || typeof booked !== "number" || typeof before !== "number") return [];
  return [{ path: [...remembered, LEAVE_MARK], value: before - booked }];
}
