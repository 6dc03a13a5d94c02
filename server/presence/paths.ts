/**
 * Which parts of the tree are presence: a player's status record, written by every signed-in
 * device every 10 s, and a player's heartbeat from a match screen. Both are worth nothing a
 * minute later, so they are served from memory and stored only now and then.
 */

const STATUS_DEPTH = 4;
const HEARTBEAT_DEPTH = 5;

/** Whether `path` lies in a status record or a match heartbeat (at it or below it). */
export function isPresencePath(path: readonly string[]): boolean {
  if (path[0] !== "public") return false;
  if (path[1] === "users") return path.length >= STATUS_DEPTH && path[3] === "status";
  return path[1] === "match-presence" && path.length >= HEARTBEAT_DEPTH;
}

/**
 * The record a presence path belongs to, as text: the status record or the heartbeat. Other
 * paths have none.
 */
export function presenceRecordKey(path: readonly string[]): string | undefined {
  if (!isPresencePath(path)) return undefined;
  return path.slice(0, path[1] === "users" ? STATUS_DEPTH : HEARTBEAT_DEPTH).join("/");
}

/**
 * The presence records a write at `path` replaces or reaches into, as a key prefix: a write at
 * public/users/{uid} replaces that player's status. Undefined when it touches none.
 */
export function presenceReach(path: readonly string[]): string | undefined {
  const own = presenceRecordKey(path);
  if (own !== undefined) return own;
  if (path.length === 0) return "";
  if (path[0] !== "public") return undefined;
  if (path.length === 1) return "public/";
  if (path[1] === "users") {
    if (path.length === 2) return "public/users/";
    return path.length === 3 ? `${path.join("/")}/status` : undefined;
  }
  return path[1] === "match-presence" ? `${path.join("/")}/` : undefined;
}
