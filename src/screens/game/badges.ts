/** What a score badge shows of the player on its side. */

import type { GameState } from "../../match/game-state.js";
import type { Color } from "../../rules/index.js";

export interface Badge {
  firstName: string;
  photo: string | undefined;
  points: number;
  /** Unknown until the match record has been read. */
  color: Color | undefined;
}

type BadgeFields = Pick<
  GameState,
  "ownProfile" | "opponentProfile" | "ownPoints" | "opponentPoints" | "ownColor" | "opponentColor"
>;

/** Undefined until both players' profiles are known. */
export function badgeOf(state: BadgeFields, own: boolean): Badge | undefined {
  if (!state.ownProfile || !state.opponentProfile) return undefined;
  const profile = own ? state.ownProfile : state.opponentProfile;
  return {
    firstName: profile.firstName ?? "",
    photo: profile.photo,
    points: own ? state.ownPoints : state.opponentPoints,
    color: own ? state.ownColor : state.opponentColor,
  };
}

/** Which player each end of the score shows: the one who plays on that side of the board. */
export function badgeOwners(ownSide: GameState["ownSide"]): { left: boolean; right: boolean } {
  return { left: ownSide === "left", right: ownSide === "right" };
}
