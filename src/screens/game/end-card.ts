/** What the end-of-match card reports: the title by the goals, the text by what was booked. */
import type { OwnResult } from "../../records/match-result.js";

export type Outcome = "win" | "draw" | "loss";

/**
 * The view draws from this record alone and makes no win or loss decision of its own.
 */
export interface EndCard {
  outcome: Outcome;
  trophy: boolean;
  title: string;
  text: string;
  /** Colour of the title and the text. */
  tone: "Blue" | "Grey" | "Red";
}

/**
 * Keyed by Outcome, so an outcome without a card does not compile. Callers receive these shared
 * objects themselves, not copies.
 */
const CARDS: { readonly [O in Outcome]: EndCard } = {
  win: {
    outcome: "win",
    trophy: true,
    title: "VOCÊ VENCEU!",
    text: "Você ganhou 3 pontos e 3 moedas!",
    tone: "Blue",
  },
  draw: {
    outcome: "draw",
    trophy: false,
    title: "EMPATE!",
    text: "Você ganhou um ponto e uma moeda!",
    tone: "Grey",
  },
  loss: {
    outcome: "loss",
    trophy: false,
    title: "VOCÊ PERDEU!",
    text: "Você perdeu um ponto!",
    tone: "Red",
  },
};

export const OPPONENT_GAVE_UP_TEXT = "Seu adversário desistiu da partida.";
export const GAVE_UP_TITLE = "VOCÊ DESISTIU!";
const NOTHING_LOST_TEXT = "Você não tinha pontos a perder.";

function pointsLostText(points: number): string {
  if (points === 0) return NOTHING_LOST_TEXT;
  return points === 1 ? "Você perdeu um ponto!" : `Você perdeu ${points} pontos!`;
}

function byGoals(ownPoints: number, opponentPoints: number): EndCard {
  if (ownPoints > opponentPoints) return CARDS.win;
  if (ownPoints === opponentPoints) return CARDS.draw;
  return CARDS.loss;
}

/**
 * A give-up, the player's own or decided by the server, reads as given up with the points it
 * took; the other player's card keeps the title by the goals and says the opponent gave up.
 * A full-time loss that booked nothing (no points left) does not claim a lost point.
 */
export function endCardOf(ownPoints: number, opponentPoints: number, result?: OwnResult): EndCard {
  const card = byGoals(ownPoints, opponentPoints);
  if (result?.gaveUp === "own") {
    return { ...CARDS.loss, title: GAVE_UP_TITLE, text: pointsLostText(-result.booked.points) };
  }
  if (result?.gaveUp === "opponent") return { ...card, text: OPPONENT_GAVE_UP_TEXT };
  if (card.outcome === "loss" && result?.booked.points === 0) {
    return { ...card, text: NOTHING_LOST_TEXT };
  }
  return card;
}

export const EXIT_LABEL = "SAIR";
