/** The match's state in one sentence, read out when the player asks: half, clock, score, sides, turn. */

import type { Translate } from "../../i18n/translator.js";
import type { GameState } from "../../match/game-state.js";
import { sidesText } from "./cell-descriptions.js";
import { OPPONENT_TURN_LABEL, OWN_TURN_LABEL } from "./turn-labels.js";

export type StatusFields = Pick<
  GameState,
  "ownPoints" | "opponentPoints" | "ownColor" | "ownSide" | "opponentColor" | "ownTurn"
>;

/** `half` and `clock` are what the clock shows. */
export function statusText(t: Translate, state: StatusFields, half: string, clock: string): string {
  return t("label-status", {
    when: clock ? `${half} ${clock}` : half,
    own: state.ownPoints,
    opponent: state.opponentPoints,
    sides: sidesText(t, { color: state.ownColor, side: state.ownSide }, state.opponentColor),
    turn: state.ownTurn ? OWN_TURN_LABEL : OPPONENT_TURN_LABEL,
  }).replace(/\s+/g, " ");
}
