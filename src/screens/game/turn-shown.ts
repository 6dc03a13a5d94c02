/**
 * Whose turn the banner shows: the player's own only from the moment a tap on a piece works,
 * neither while a goal is celebrated or once the match is over.
 */

import type { GameState } from "../../match/game-state.js";

export type TurnShown = "own" | "opponent" | undefined;

export type TurnFields = Pick<
  GameState,
  "gameMeta" | "ownTurn" | "awaitingMoveIndex" | "halfInPlay" | "ownMatrix" | "opponentMatrix"
>;

export function turnShown(state: TurnFields): TurnShown {
  const { status, hasGol, settingTime } = state.gameMeta;
  if (status === "finished" || hasGol) return undefined;
  const playable =
    state.ownTurn &&
    state.halfInPlay &&
    !state.awaitingMoveIndex &&
    // The half's announcement lies over the board and takes the taps.
    !settingTime &&
    state.ownMatrix.length > 0 &&
    state.opponentMatrix.length > 0;
  return playable ? "own" : "opponent";
}
