/*
 * Sorts the age of an opponent's last heartbeat into three presence states, by two limits shared
 * with the account code.
 */
import { DEF_IS_USER_ONLINE_MAX_GAP, DEF_UPDATE_USER_STATUS_DELAY } from "../account/timing.js";

export const OPPONENT_ONLINE_STATUS = {
  Online: "ONLINE",
  NotResponding: "NOT_RESPONDING",
  Offline: "OFFLINE",
} as const;

export type OpponentOnlineStatus =
  (typeof OPPONENT_ONLINE_STATUS)[keyof typeof OPPONENT_ONLINE_STATUS];

/** Classifies the time since the opponent's last presence write. */
export function opponentStatusOfGap(gap: number): OpponentOnlineStatus {
  if (gap < 2 * DEF_UPDATE_USER_STATUS_DELAY) return OPPONENT_ONLINE_STATUS.Online;
  // This bound is inclusive, the one above is not; a NaN gap fails both and reads as Offline.
  if (gap <= DEF_IS_USER_ONLINE_MAX_GAP) return OPPONENT_ONLINE_STATUS.NotResponding;
  return OPPONENT_ONLINE_STATUS.Offline;
}
