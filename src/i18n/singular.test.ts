/*
 * Checks that the count picks the wording and the values fill it in, with one taking the singular
 * text and zero the plural.
 */
import { describe, expect, it } from "vitest";
import { countedKey } from "./singular.js";
import { getTranslate } from "./translator.js";

describe("counted texts", () => {
  it.each([
    ["label-x-points", { points: 1 }, 1, "1 ponto"],
    ["label-x-points", { points: 0 }, 0, "0 pontos"],
    ["label-x-points", { points: 2 }, 2, "2 pontos"],
    ["label-x-players-online", { count: 1 }, 1, "1 JOGADOR ONLINE"],
    ["label-x-players-online", { count: 0 }, 0, "0 JOGADORES ONLINE"],
    ["label-x-players-online", { count: 32 }, 32, "32 JOGADORES ONLINE"],
    ["label-x-coins", { coins: 1 }, 1, "1 moeda"],
    ["label-x-coins", { coins: 10 }, 10, "10 moedas"],
  ] as const)("%s with %o reads %s", (key, values, count, text) => {
    // The count only picks the key; the number shown comes from `values`, so a row must give both.
    expect(getTranslate()(countedKey(key, count), values)).toBe(text);
  });
});
