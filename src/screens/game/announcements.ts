/**
 * What the live region says when the match state changes: the result with the final score, a
 * half's end and start with the sides, the opponent's move, a goal with the score, the restart,
 * and whose turn it is, in that order.
 */

import type { Translate } from "../../i18n/translator.js";
import type { GameState } from "../../match/game-state.js";
import { DEF_TABLE_HEIGHT, DEF_TABLE_WIDTH, getPieceMoves } from "../../rules/index.js";
import { cellName, roleName } from "./board-names.js";
import { sidesText } from "./cell-descriptions.js";
import { endCardOf } from "./end-card.js";
import { OPPONENT_TURN_LABEL, OWN_TURN_LABEL } from "./turn-labels.js";

export type AnnouncedState = Pick<
  GameState,
  | "ownTurn"
  | "ownColor"
  | "ownSide"
  | "opponentColor"
  | "ownGol"
  | "ownPoints"
  | "opponentPoints"
  | "ownMatrix"
  | "opponentMatrix"
  | "result"
> & {
  gameMeta: Pick<
    GameState["gameMeta"],
    "status" | "currentTime" | "settingTime" | "hasGol" | "lastMove"
  >;
};

/**
 * An empty list means that team is not laid, so play needs both lists filled.
 */
function playing(state: AnnouncedState): boolean {
  return state.ownMatrix.length > 0 && state.opponentMatrix.length > 0;
}

function moveOf(state: AnnouncedState | undefined): string | undefined {
  const [from, to] = state?.gameMeta.lastMove ?? [];
  // The colour too: the two players may make the same move, one after the other's half.
  return from && to ? `${from.color}${from.key}:${from.x},${from.y}>${to.x},${to.y}` : undefined;
}

function goals(state: AnnouncedState): number {
  return state.ownPoints + state.opponentPoints;
}

function score(state: AnnouncedState): { own: number; opponent: number } {
  return { own: state.ownPoints, opponent: state.opponentPoints };
}

/** The end card as said: its title, the final score and what was booked. */
function cardText(t: Translate, state: AnnouncedState): string {
  const card = endCardOf(state.ownPoints, state.opponentPoints, state.result);
  return `${card.title} ${t("label-final-score", score(state))} ${card.text}`;
}

function half(currentTime: number): number {
  return Math.max(1, currentTime);
}

/** The opponent's move: the piece, from where to where, and whether it now has a goal move. */
function opponentMove(t: Translate, after: AnnouncedState, scored: boolean): string | undefined {
  const [piece, target] = after.gameMeta.lastMove ?? [];
  if (!piece || !target || piece.color === after.ownColor) return undefined;
  const said = t("label-opponent-moved", {
    piece: roleName(t, piece.type),
    from: cellName(t, piece.x, piece.y),
    to: cellName(t, target.x, target.y),
  });
  const moved = { ...piece, x: target.x, y: target.y };
  const threat =
    !scored &&
    getPieceMoves(
      moved,
      DEF_TABLE_WIDTH(),
      DEF_TABLE_HEIGHT(),
      after.opponentMatrix,
      after.ownMatrix,
    ).some((move) => move.hasGol);
  return threat ? `${said}. ${t("label-goal-threat")}` : said;
}

/** A change of state, with what the announcers below share worked out once. */
interface Change {
  readonly before: AnnouncedState | undefined;
  readonly after: AnnouncedState;
  readonly nowPlaying: boolean;
  readonly kickOff: boolean;
  readonly scored: boolean;
  readonly restart: boolean;
}

type Announcer = (t: Translate, change: Change) => readonly (string | undefined)[];

const halfEnd: Announcer = (t, { before, after, nowPlaying }) =>
  before && playing(before) && !nowPlaying && !after.ownMatrix.length
    ? [t("label-half-end-score", { time: half(before.gameMeta.currentTime), ...score(after) })]
    : [];

const halfStart: Announcer = (t, { after, kickOff }) =>
  kickOff
    ? [
        t("label-half-start", { time: half(after.gameMeta.currentTime) }),
        sidesText(t, { color: after.ownColor, side: after.ownSide }, after.opponentColor) ||
          undefined,
      ]
    : [];

const opponentMoved: Announcer = (t, { before, after, scored }) =>
  before && moveOf(after) !== moveOf(before) ? [opponentMove(t, after, scored)] : [];

const goal: Announcer = (t, { before, after, scored }) => {
  if (!scored) return [];
  const own = after.ownPoints > (before?.ownPoints ?? 0);
  return [t(own ? "label-goal-scored" : "label-goal-conceded", score(after))];
};

const restarted: Announcer = (t, { restart }) => (restart ? [t("label-kick-off-reset")] : []);

const turn: Announcer = (_t, { before, after, nowPlaying, kickOff, scored, restart }) => {
  const meta = after.gameMeta;
  const justLaid = nowPlaying && (!before || !playing(before));
  const turnChanged = before !== undefined && playing(before) && before.ownTurn !== after.ownTurn;
  const turnDue = restart || kickOff || turnChanged || (justLaid && (!before || meta.settingTime));
  return nowPlaying && turnDue && !scored && !meta.hasGol
    ? [after.ownTurn ? OWN_TURN_LABEL : OPPONENT_TURN_LABEL]
    : [];
};

/** In the order they are said. */
const ANNOUNCERS: readonly Announcer[] = [halfEnd, halfStart, opponentMoved, goal, restarted, turn];

/**
 * The texts to say as the state goes from `before` (nothing yet: the screen just opened) to
 * `after`. A goal is said with the move that scores it; the turn is held back while the goal
 * is celebrated and until the kick-off of a half, so that it comes last and once.
 */
export function announcementsOf(
  t: Translate,
  before: AnnouncedState | undefined,
  after: AnnouncedState,
): string[] {
  const meta = after.gameMeta;
  if (meta.status === "finished") {
    const said = cardText(t, after);
    // The booked result is read after the end: the card is said again only if it changed.
    return before?.gameMeta.status === "finished" && cardText(t, before) === said ? [] : [said];
  }
  const nowPlaying = playing(after);
  const change: Change = {
    before,
    after,
    nowPlaying,
    kickOff: meta.settingTime && !before?.gameMeta.settingTime,
    scored: before !== undefined && goals(after) > goals(before),
    restart: before?.gameMeta.hasGol === true && !meta.hasGol && nowPlaying,
  };
  return ANNOUNCERS.flatMap((announcer) => announcer(t, change)).filter(
    (text): text is string => text !== undefined,
  );
}
