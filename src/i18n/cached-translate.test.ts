/*
 * Compares the cached translation function with the translator function it wraps, over the whole
 * text table, then checks that wrapping one function twice gives the same object.
 */
import { describe, expect, it } from "vitest";
import { cachedTranslate } from "./cached-translate.js";
import { type TextKey, Texts } from "./texts.js";
import { createTranslator, getTranslate } from "./translator.js";

const t = getTranslate(createTranslator("pt"));
/**
 * The braces inside `name` must come through unfilled, and `own` must print as "0" although it is
 * falsy.
 */
const VALUES = { coins: 15, time: 2, name: "Ana {{x}}", cell: "coluna 1, linha 2", own: 0 };

describe("cachedTranslate", () => {
  it("gives every key the translator's own text, with and without values", () => {
    const fast = cachedTranslate(t);
    for (const key of Object.keys(Texts) as TextKey[]) {
      expect(fast(key), key).toBe(t(key));
      expect(fast(key, VALUES), key).toBe(t(key, VALUES));
    }
  });

  it("is one function per translation function, so views can keep it between draws", () => {
    expect(cachedTranslate(t)).toBe(cachedTranslate(t));
    expect(cachedTranslate(getTranslate(createTranslator("en")))).not.toBe(cachedTranslate(t));
  });
});
