/**
 * The match a player is in, kept under the player's own private records at
 * private/users/{uid}/match, so that a reloaded app can take the player back into it:
 * the accepted invite, the team and the half length the match screen was opened with, and
 * the player's last move whose follow-up (the index raise, a goal's sequence) was still due.
 */

import type { InviteRecord } from "../account/records.js";
import { LEAVE_MARK, OWN_MOVE, RUNNING_MATCH, runningMatchPath } from "../records/running-match.js";
import { JSON_VIEW } from "../records/schema.js";
import type { RemoteDatabase } from "../remote/database.js";
import { matchPath } from "./record.js";

export { LEAVE_MARK, runningMatchPath };

export interface RunningMatch {
  invite: InviteRecord;
  team: string;
  /** Length of a half, ms. */
  duration: number;
}

/** The player's last move: the index its follow-up raises to, and whether it scored. */
export interface OwnMove {
  moveIndex: number;
  goal: boolean;
}

/** Remembers the match the match screen has just opened; the last one is forgotten. */
export async function doRememberMatch(
  db: RemoteDatabase,
  uid: string,
  match: RunningMatch,
): Promise<void> {
  const { invite, team, duration } = match;
  await db.set(runningMatchPath(uid), { invite, team, duration });
}

export async function doRememberOwnMove(
  db: RemoteDatabase,
  uid: string,
  move: OwnMove,
): Promise<void> {
  await db.update(runningMatchPath(uid), { ownMove: { ...move } });
}

/** The player's last move as remembered, if any. */
export async function readOwnMove(db: RemoteDatabase, uid: string): Promise<OwnMove | undefined> {
  const { value } = await db.get(`${runningMatchPath(uid)}/ownMove`);
  const move = OWN_MOVE.read(JSON_VIEW, value);
  return move && { moveIndex: move.moveIndex, goal: move.goal === true };
}

/** The remembered match while its record says it is under way ("started"), else nothing. */
export async function findRunningMatch(
  db: RemoteDatabase,
  uid: string,
): Promise<RunningMatch | undefined> {
  const note = RUNNING_MATCH.read(JSON_VIEW, (await db.get(runningMatchPath(uid))).value);
  if (!note) return undefined;
  const { invite } = note;
  if (invite.inviting !== uid && invite.invited !== uid) return undefined;
  const status = await db.get(`${matchPath(invite.invited, invite.inviting)}/status`);
  if (status.value !== "started") return undefined;
  return {
    invite,
    team: note.team ?? "",
    duration: note.duration ?? 0,
  };
}

/**
 * The points a leave the server decided cost the player, once: the mark is cleared as it is
 * read, so that the player is told of it one time.
 */
export async function takeDecidedLeave(
  db: RemoteDatabase,
  uid: string,
): Promise<number | undefined> {
  const path = `${runningMatchPath(uid)}/${LEAVE_MARK}`;
  const { value } = await db.get(path);
  if (typeof value !== "number") return undefined;
  await db.set(path, null);
  return value;
}
