/** What the end-of-match card reports, from the goals of this match. */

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

/**
 * Own goals come first: 2 and 1 give the win card, 1 and 2 the loss card, 0 and 0 the draw card.
 */
export function endCardOf(ownPoints: number, opponentPoints: number): EndCard {
  if (ownPoints > opponentPoints) return CARDS.win;
  if (ownPoints === opponentPoints) return CARDS.draw;
  return CARDS.loss;
}

export const EXIT_LABEL = "SAIR";
