/**
 * The notice of an opponent who is away: offline at any moment of the match, or not answering
 * while the match waits on them (their move, or their formation). While the player is the one
 * to act, a slow opponent is no news.
 */

import type { GameState } from "../../match/game-state.js";
import { OPPONENT_ONLINE_STATUS } from "../../match/presence.js";

export type PresenceMessage = "label-opponent-not-responding" | "label-opponent-offline";

export type PresenceFields = Pick<
  GameState,
  "gameMeta" | "opponentOnlineStatus" | "ownTurn" | "ownMatrix" | "opponentMatrix"
>;

export function presenceNotice(state: PresenceFields): PresenceMessage | undefined {
  if (state.gameMeta.status === "finished") return undefined;
  if (state.opponentOnlineStatus === OPPONENT_ONLINE_STATUS.Offline) {
    return "label-opponent-offline";
  }
  if (state.opponentOnlineStatus !== OPPONENT_ONLINE_STATUS.NotResponding) return undefined;
  const opponentsFormation = state.ownMatrix.length > 0 && state.opponentMatrix.length === 0;
  const opponentsMove =
    state.ownMatrix.length > 0 && state.opponentMatrix.length > 0 && !state.ownTurn;
  return opponentsFormation || opponentsMove ? "label-opponent-not-responding" : undefined;
}
