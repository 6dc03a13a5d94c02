/** The match record as a new match starts it. */

import type { GameMeta } from "../records/match.js";

export type { GameMeta, GameStatus, LastMoveTarget } from "../records/match.js";
export { matchPath, otherRole, type Role, roleField, swapSide } from "../records/roles.js";

export const DEFAULT_GAME_META: Readonly<GameMeta> = {
  startTimestamp: 0,
  endTimestamp: 0,
  status: "starting",
  hasGol: false,
  currentTime: 1,
  settingTime: false,
  currentMoveIndex: 0,
  invitedPoints: 0,
  invitedColor: "white",
  invitedSide: "left",
  invitedMatrix: [],
  invitedGol: false,
  invitedTurn: true,
  invitingPoints: 0,
  invitingColor: "black",
  invitingSide: "right",
  invitingMatrix: [],
  invitingGol: false,
  invitingTurn: false,
};

/** Fields a new match resets; the rest pass on from the last match on the same path. */
export function resetFields(now: number): Omit<Partial<GameMeta>, "lastMove"> & { lastMove: [] } {
  return {
    startTimestamp: now,
    endTimestamp: now,
    invitingPoints: 0,
    invitedPoints: 0,
    invitingMatrix: [],
    invitedMatrix: [],
    currentTime: 0,
    settingTime: false,
    status: "starting",
    hasGol: false,
    currentMoveIndex: 0,
    lastMove: [],
  };
}
