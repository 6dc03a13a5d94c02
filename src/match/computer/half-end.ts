/**
 * What the server adds to a match against the computer, played with no
 * server: the move that completes once a half's time is over ends the half
 * (both teams off the board) or, in the second half, the match.
 */

import type { MergeFields } from "../../remote/database.js";
import type { GameMeta } from "../record.js";
import type { LocalWrite } from "./local-database.js";

const MATCH_PATH = /^public\/matches\/[^/]+\/[^/]+$/;

function laid(list: unknown): boolean {
  return Array.isArray(list) && list.length > 0;
}

export function halfEnd(write: LocalWrite, now: number): MergeFields | undefined {
  if (!MATCH_PATH.test(write.path)) return undefined;
  const before = write.before as Partial<GameMeta> | undefined;
  const after = write.after as Partial<GameMeta> | undefined;
  if (!before || !after || after.status !== "started") return undefined;
  const raised = (after.currentMoveIndex ?? 0) === (before.currentMoveIndex ?? 0) + 1;
  const running =
    (after.currentTime ?? 0) >= 1 && laid(after.invitingMatrix) && laid(after.invitedMatrix);
  if (!raised || !running || now < (after.endTimestamp ?? Number.POSITIVE_INFINITY)) {
    return undefined;
  }
  return (after.currentTime ?? 0) >= 2
    ? { status: "finished" }
    : { invitingMatrix: null, invitedMatrix: null };
}
