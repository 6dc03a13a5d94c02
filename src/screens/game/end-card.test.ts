/*
 * Runs `endCardOf` over a table of scores and optional booked results, comparing the card with the
 * expected texts, colour and trophy. Rows without a `result` pin the card chosen by goals alone;
 * the others show which parts a give-up or an empty booking overrides. Each row's own fields
 * double as the expectation, so a new case needs only a new row.
 */
import { describe, expect, it } from "vitest";
import type { OwnResult } from "../../records/match-result.js";
import { endCardOf } from "./end-card.js";

/**
 * Points are signed as booked: -3 is a loss of three and reads "Você perdeu 3 pontos!". Coins
 * default to 0 because `endCardOf` does not read them.
 */
const booked = (points: number, coins = 0) => ({ points, coins });

describe("end card", () => {
  it.each<{ own: number; opp: number; result?: OwnResult } & Record<string, unknown>>([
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
    {
      own: 0,
      opp: 3,
      result: { ending: "full_time", booked: booked(0) },
      title: "VOCÊ PERDEU!",
      text: "Você não tinha pontos a perder.",
    },
    {
      own: 1,
      opp: 0,
      result: { ending: "gave_up", gaveUp: "opponent", booked: booked(0) },
      trophy: true,
      title: "VOCÊ VENCEU!",
      text: "Seu adversário desistiu da partida.",
    },
    {
      own: 0,
      opp: 2,
      result: { ending: "left", gaveUp: "opponent", booked: booked(0) },
      title: "VOCÊ PERDEU!",
      text: "Seu adversário desistiu da partida.",
      tone: "Red",
    },
    {
      own: 1,
      opp: 0,
      result: { ending: "left", gaveUp: "own", booked: booked(-3) },
      trophy: false,
      title: "VOCÊ DESISTIU!",
      text: "Você perdeu 3 pontos!",
      tone: "Red",
    },
    {
      own: 0,
      opp: 0,
      result: { ending: "gave_up", gaveUp: "own", booked: booked(-1) },
      title: "VOCÊ DESISTIU!",
      text: "Você perdeu um ponto!",
    },
    {
      own: 0,
      opp: 0,
      result: { ending: "gave_up", gaveUp: "own", booked: booked(0) },
      title: "VOCÊ DESISTIU!",
      text: "Você não tinha pontos a perder.",
    },
  ])("$own to $opp, $result.ending: $title $text", ({ own, opp, result, ...card }) => {
    // `card` holds just the fields the row spells out, and `toMatchObject` ignores the rest, so a
    // row without `tone` or `trophy` leaves that field unchecked.
    expect(endCardOf(own, opp, result)).toMatchObject(card);
  });
});
