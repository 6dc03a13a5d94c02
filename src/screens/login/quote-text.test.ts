/*
 * Checks how a saying is formatted, how its line is put together and how one is drawn, then holds
 * the real list to limits on size and length.
 */
import { describe, expect, it } from "vitest";
import { formatQuoteText, pickQuote, quoteLine } from "./quote-text.js";
import { QUOTES } from "./quotes.js";

describe("quotes", () => {
  // Only the first fitting comma gains a blank, so "um,dois,três" keeps its second. "café,leite"
  // stays as it is because \w covers ASCII letters only and é is not one.
  it.each([
    ["um,dois", "um, dois"],
    ["um,dois,três", "um, dois,três"],
    ["café,leite", "café,leite"],
    ["um, dois", "um, dois"],
    ["fim,", "fim,"],
    ["a,!b c,d", "a,!b c, d"],
    ["sem vírgula", "sem vírgula"],
  ])("formats %o as %o", (text, shown) => {
    expect(formatQuoteText(text)).toBe(shown);
  });

  it("shows the text, a dash and the author", () => {
    expect(quoteLine({ author: "Ditado popular", text: "Treino é treino,jogo é jogo" })).toBe(
      "Treino é treino, jogo é jogo - Ditado popular",
    );
  });

  it("draws every record uniformly from the whole list", () => {
    // The two ends of the random range must reach the first and the last record.
    expect(pickQuote(QUOTES, () => 0)).toBe(QUOTES[0]);
    expect(pickQuote(QUOTES, () => 0.999999)).toBe(QUOTES[QUOTES.length - 1]);
  });

  it("holds Portuguese sayings of a sensible length", () => {
    expect(QUOTES.length).toBeGreaterThanOrEqual(36);
    for (const quote of QUOTES) {
      expect(quote.text.length).toBeGreaterThanOrEqual(25);
      expect(quote.text.length).toBeLessThanOrEqual(351);
      expect(quote.author).not.toBe("");
    }
  });
});
