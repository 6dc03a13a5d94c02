/*
 * Checks the translator from set-up to language change: the shared `i18n` instance for its
 * options, and fresh instances from `createTranslator` for lookups, so that a language or resource
 * changed in one test does not reach another. Since both tables hold the Portuguese texts, the
 * expected text stays Portuguese whatever the language. Texts without placeholders are compared
 * with `Texts` itself, those with placeholders against written-out sentences.
 */
import { describe, expect, it } from "vitest";
import { deviceLanguage } from "./device-language.js";
import { type TextKey, Texts } from "./texts.js";
import {
  changeLanguage,
  createTranslator,
  DEF_FALLBACK_LANGUAGE,
  DEF_NAMESPACE,
  getTranslate,
  i18n,
  makeResources,
} from "./translator.js";

const keys = Object.keys(Texts) as TextKey[];

describe("translator set-up", () => {
  it("is ready at once, with the device language, one namespace and fallback en", () => {
    // Nothing is awaited before this check: set-up has to finish while the module loads, which the
    // in-memory tables and `initAsync: false` make possible.
    expect(i18n.isInitialized).toBe(true);
    expect(i18n.language).toBe(deviceLanguage.language);
    expect(i18n.options.ns).toEqual(["common"]);
    expect(i18n.options.defaultNS).toBe("common");
    // The option is passed as the plain string "en"; i18next stores it as a list.
    expect(i18n.options.fallbackLng).toEqual(["en"]);
    expect(i18n.options.interpolation?.escapeValue).toBe(false);
    expect(i18n.options.debug).toBe(false);
    expect(DEF_NAMESPACE).toBe("common");
    expect(DEF_FALLBACK_LANGUAGE).toBe("en");
  });

  it("makes en as a copy of pt's common namespace", () => {
    const resources = makeResources();
    expect(Object.keys(resources).sort()).toEqual(["en", "pt"]);
    expect(resources.pt).toEqual({ common: Texts });
    expect(resources.en).toEqual(resources.pt);
    // Equal content but separate objects: a text added to one table must not show up in the other.
    expect(resources.en?.common).not.toBe(resources.pt?.common);
  });

  it("holds both tables in the translator, agreeing key by key", () => {
    const pt = i18n.getResourceBundle("pt", "common");
    const en = i18n.getResourceBundle("en", "common");
    expect(pt).toEqual(Texts);
    expect(en).toEqual(Texts);
  });

  // "pt-BR" and "en-US" reach their tables by dropping the region; "es", "es-419", "fr" and "zz"
  // have no table and end at the fallback "en".
  it.each(["pt", "en", "pt-BR", "en-US", "es", "es-419", "fr", "zz"])(
    "gives every key its Portuguese text for the language %s",
    (language) => {
      const t = getTranslate(createTranslator(language));
      for (const key of keys) {
        if (!Texts[key].includes("{{")) expect(t(key)).toBe(Texts[key]);
      }
    },
  );

  it("falls back to en for a language without a table", () => {
    const translator = createTranslator("es");
    expect(translator.language).toBe("es");
    expect(translator.resolvedLanguage).toBe("en");
    expect(getTranslate(translator)("sign-out")).toBe("Sair");
  });

  it("takes a key missing from the current table from en", () => {
    const translator = createTranslator("pt");
    // Added to "en" alone after set-up, so the lookup under "pt" misses first and only the
    // fallback can supply it.
    translator.addResource("en", "common", "only-in-en", "from en");
    expect(translator.t("only-in-en")).toBe("from en");
  });
});

describe("placeholders", () => {
  const t = getTranslate(createTranslator("pt"));

  // Zero coins must read "0", not count as a missing value. `count` is special to i18next, which
  // looks for a plural form of the key first; the table has none, so the plain key serves.
  it.each([
    ["label-x-coins", { coins: 15 }, "15 moedas"],
    ["label-you-have-x-coins", { coins: 0 }, "Você tem 0 moedas"],
    ["label-want-to-pay-x-coins", { coins: 250 }, "Deseja pagar 250 moedas por este item?"],
    [
      "label-you-need-x-coins",
      { coins: 7 },
      "Você precisa de mais 7 moedas para comprar este item!",
    ],
    ["label-current-time", { time: 2 }, "2º tempo"],
    ["label-x-level", { level: "Série A" }, "Série A"],
    ["label-x-points", { points: 42 }, "42 pontos"],
    ["label-x-players-online", { count: 3 }, "3 JOGADORES ONLINE"],
  ] as const)("%s with %j reads %j", (key, values, text) => {
    expect(t(key, values)).toBe(text);
  });

  it("inserts values unchanged, without escaping", () => {
    expect(t("label-x-level", { level: `<b>"Tom" & 'Jerry'</b>` })).toBe(`<b>"Tom" & 'Jerry'</b>`);
  });
});

describe("changing the language", () => {
  it("switches the translator and keeps the texts", async () => {
    const translator = createTranslator("pt-BR");
    // Taken once, before both changes: the same function must follow the new language without
    // being fetched again.
    const t = getTranslate(translator);
    expect(t("button-play-online")).toBe("JOGAR ONLINE");
    await changeLanguage("en-US", translator);
    expect(translator.language).toBe("en-US");
    expect(t("button-play-online")).toBe("JOGAR ONLINE");
    await changeLanguage("es", translator);
    expect(translator.language).toBe("es");
    expect(t("label-x-coins", { coins: 15 })).toBe("15 moedas");
  });
});
