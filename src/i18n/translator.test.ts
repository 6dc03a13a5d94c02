/*
 * Exercises the translator from set-up to language change. Most tests make their own instance with
 * `createTranslator`, because `i18n` is shared by the whole module and a language change on it
 * would leak into other tests. Texts are read through `getTranslate` where keys are typed, and
 * through `t` directly where a test needs a key outside the table.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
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
  afterEach(() => {
    // Puts the real console methods back after the silent spies, so later tests can log again.
    vi.restoreAllMocks();
  });

  it("is ready at once, with the device language, one namespace and fallback en", () => {
    expect(i18n.language).toBe(deviceLanguage.language);
    expect(getTranslate()("sign-out")).toBe("Sair");
    expect(DEF_NAMESPACE).toBe("common");
    expect(DEF_FALLBACK_LANGUAGE).toBe("en");
  });

  it("logs nothing, not even for a missing key or a missing value", () => {
    const logged = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    const translator = createTranslator("fr");
    expect(translator.t("no-such-key")).toBe("no-such-key");
    // Every object inherits `toString`; the own-property lookup keeps that function from being
    // returned as a text.
    expect(translator.t("toString")).toBe("toString");
    expect(translator.t("label-x-coins", {})).toBe("{{coins}} moedas");
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });

  it("makes en as a copy of pt's common namespace", () => {
    const resources = makeResources();
    expect(Object.keys(resources).sort()).toEqual(["en", "pt"]);
    expect(resources.pt).toEqual({ common: Texts });
    expect(resources.en).toEqual(resources.pt);
    // Equal content but a different object: `en` must be a real copy, not a second name for the
    // `pt` table.
    expect(resources.en?.common).not.toBe(resources.pt?.common);
  });

  it("holds both tables in the translator, agreeing key by key", () => {
    const pt = i18n.table("pt");
    const en = i18n.table("en");
    expect(pt).toEqual(Texts);
    expect(en).toEqual(Texts);
  });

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

  it.each([
    ["pt", "from pt"],
    ["pt-BR", "from pt-BR"],
    ["pt-PT", "from pt"],
    ["en-GB", "from en"],
    ["fr", "from en"],
  ])("reads the tag's own table, then its language's, then en: %s", (language, text) => {
    // With "pt-PT" the tables tried are "pt-PT", "pt" and "en"; the first does not exist, so
    // `both` comes from "pt". The key `only-in-en` shows that the search goes on per key, even
    // when an earlier table exists.
    const tables = {
      en: { common: { both: "from en", "only-in-en": "from en" } },
      pt: { common: { both: "from pt" } },
      "pt-BR": { common: { both: "from pt-BR" } },
    };
    const translator = createTranslator(language, tables);
    expect(translator.t("both")).toBe(text);
    expect(translator.t("only-in-en")).toBe("from en");
  });
});

describe("placeholders", () => {
  const t = getTranslate(createTranslator("pt"));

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

  it("reads no placeholder in an inserted value, and keeps one without a value", () => {
    // `coins` has a value, yet the inserted "{{coins}}" stays, since replacement scans only the
    // original text.
    expect(t("label-x-level", { level: "{{coins}}", coins: 3 })).toBe("{{coins}}");
    expect(t("label-current-time", { coins: 3 })).toBe("{{time}}º tempo");
  });
});

describe("changing the language", () => {
  it("switches the translator, keeps the texts and tells each subscriber", () => {
    const translator = createTranslator("pt-BR");
    // Taken once, before the changes: the function asks the translator at each call, so it need
    // not be fetched again.
    const t = getTranslate(translator);
    const told: string[] = [];
    // The listener reads the language itself, which works because the new tag is stored before
    // listeners are called.
    translator.subscribe(() => told.push(translator.language));
    expect(t("button-play-online")).toBe("JOGAR ONLINE");
    changeLanguage("en-US", translator);
    expect(translator.language).toBe("en-US");
    expect(t("button-play-online")).toBe("JOGAR ONLINE");
    changeLanguage("es", translator);
    expect(translator.language).toBe("es");
    expect(t("label-x-coins", { coins: 15 })).toBe("15 moedas");
    // One entry per change, in order, and none for subscribing.
    expect(told).toEqual(["en-US", "es"]);
  });
});
