/*
 * Checks that endCardOf turns own and opposing goals into the right card for a win, a draw and a
 * loss. The draw is tried both at 1 to 1 and without goals.
 */
import { describe, expect, it } from "vitest";
import { endCardOf } from "./end-card.js";

describe("end card", () => {
  it.each([
    {
      own: 2,
      opp: 1,
      trophy: true,
      title: "VOCÊ VENCEU!",
      text: "Você ganhou 3 pontos e 3 moedas!",
      tone: "Blue",
    },
    {
      own: 1,
      opp: 1,
      trophy: false,
      title: "EMPATE!",
      text: "Você ganhou um ponto e uma moeda!",
      tone: "Grey",
    },
    {
      own: 0,
      opp: 0,
      trophy: false,
      title: "EMPATE!",
      text: "Você ganhou um ponto e uma moeda!",
      tone: "Grey",
    },
    {
      own: 0,
      opp: 3,
      trophy: false,
      title: "VOCÊ PERDEU!",
      text: "Você perdeu um ponto!",
      tone: "Red",
    },
  ])("$own to $opp: $title", ({ own, opp, ...card }) => {
    // Compares just the fields a row lists, so outcome is not among them.
    expect(endCardOf(own, opp)).toMatchObject(card);
  });
});
