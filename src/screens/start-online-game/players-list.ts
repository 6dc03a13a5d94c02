/** Which players the start screen lists, and what stands above them. */

import type { ReceivedInvite } from "../../account/records.js";
import type { OnlineState } from "../../lobby/play-online-provider.js";
import type { PlayerEntry } from "../../records/player-entry.js";

export type PlayersHeader = "loading" | "label-anyone-online" | "label-choose-an-opponent";

/**
 * Search results while there is a search text, else the most recently seen
 * players, in the lobby's order; a player who has challenged us is answered
 * in the challenges card, so is left out here.
 */
export function listedPlayers(
  lobby: Pick<OnlineState, "players" | "queryPlayers">,
  searchText: string,
  invites: readonly Pick<ReceivedInvite, "inviting">[],
): PlayerEntry[] {
  const challengers = new Set(invites.map((invite) => invite.inviting));
  const source = searchText === "" ? lobby.players : lobby.queryPlayers;
  return source.filter((entry) => !challengers.has(entry.key));
}

/** "Ninguém online" speaks of the lobby's own list, whatever a search has found. */
export function playersHeader(
  lobby: Pick<OnlineState, "players" | "playersLoading" | "queryPlayersLoading">,
): PlayersHeader {
  if (lobby.playersLoading || lobby.queryPlayersLoading) return "loading";
  return lobby.players.length === 0 ? "label-anyone-online" : "label-choose-an-opponent";
}
