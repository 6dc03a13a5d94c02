/**
 * What the live region says when the match state changes: the result, a half's end and start,
 * the opponent's move, a goal with the score, and whose turn it is, in that order.
 */

import type { TextKey } from "../../i18n/texts.js";
import type { Translate } from "../../i18n/translator.js";
import type { GameState } from "../../match/game-state.js";
import { cellName, roleName } from "./board-names.js";
import { endCardOf } from "./end-card.js";
import { OPPONENT_TURN_LABEL, OWN_TURN_LABEL } from "./turn-labels.js";

export type AnnouncedState = Pick<
  GameState,
  | "ownTurn"
  | "ownColor"
  | "ownGol"
  | "ownPoints"
  | "opponentPoints"
  | "ownMatrix"
  | "opponentMatrix"
> & {
  gameMeta: Pick<
    GameState["gameMeta"],
    "status" | "currentTime" | "settingTime" | "hasGol" | "lastMove"
  >;
};

function playing(state: AnnouncedState): boolean {
  return state.ownMatrix.length > 0 && state.opponentMatrix.length > 0;
}

function moveOf(state: AnnouncedState | undefined): string | undefined {
  const [from, to] = state?.gameMeta.lastMove ?? [];
  return from && to ? `${from.key}:${from.x},${from.y}>${to.x},${to.y}` : undefined;
}

function half(t: Translate, key: TextKey, currentTime: number): string {
  return t(key, { time: Math.max(1, currentTime) });
}

/** The texts to say as the state goes from `before` (nothing yet: the screen just opened) to `after`. */
export function announcementsOf(
  t: Translate,
  before: AnnouncedState | undefined,
  after: AnnouncedState,
): string[] {
  const meta = after.gameMeta;
  if (meta.status === "finished") {
    if (before?.gameMeta.status === "finished") return [];
    const card = endCardOf(after.ownPoints, after.opponentPoints);
    return [`${card.title} ${card.text}`];
  }
  const said: string[] = [];
  if (before && playing(before) && !playing(after) && !after.ownMatrix.length) {
    said.push(half(t, "label-half-end", before.gameMeta.currentTime));
  }
  if (meta.settingTime && !before?.gameMeta.settingTime) {
    said.push(half(t, "label-half-start", meta.currentTime));
  }
  const move = moveOf(after);
  const [piece, target] = meta.lastMove ?? [];
  if (before && move !== moveOf(before) && piece && target && piece.color !== after.ownColor) {
    said.push(
      t("label-opponent-moved", {
        piece: roleName(t, piece.type),
        from: cellName(t, piece.x, piece.y),
        to: cellName(t, target.x, target.y),
      }),
    );
  }
  if (meta.hasGol && !before?.gameMeta.hasGol) {
    said.push(
      t(after.ownGol ? "label-goal-scored" : "label-goal-conceded", {
        own: after.ownPoints,
        opponent: after.opponentPoints,
      }),
    );
  }
  const nowPlaying = playing(after);
  if (nowPlaying && (!before || !playing(before) || before.ownTurn !== after.ownTurn)) {
    said.push(after.ownTurn ? OWN_TURN_LABEL : OPPONENT_TURN_LABEL);
  }
  return said;
}
