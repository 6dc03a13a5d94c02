/**
 * The translator: one i18next instance, set up once when the app loads with the device
 * language, the namespace "common" (also the default), the tables "pt" and "en" (a copy of "pt"'s
 * "common" namespace, made here), fallback "en", `{{name}}` placeholders inserted without escaping.
 */
import i18next, { type i18n as I18n, type Resource } from "i18next";
import { deviceLanguage } from "./device-language.js";
import { type TextKey, Texts } from "./texts.js";

/** The one namespace, also the default namespace. */
export const DEF_NAMESPACE = "common";
/** The language whose table serves missing keys and languages without a table of their own. */
export const DEF_FALLBACK_LANGUAGE = "en";

/** Values for a text's `{{name}}` placeholders, by name. */
export type TextValues = Readonly<Record<string, string | number>>;

/** The translation function every screen receives: a key and, for placeholders, the values. */
export type Translate = (key: TextKey, values?: TextValues) => string;

/** The two tables: "pt" holds the text table, "en" is made from it as a copy. */
export function makeResources(): Resource {
  const pt = { [DEF_NAMESPACE]: { ...Texts } };
  const en = { [DEF_NAMESPACE]: { ...pt[DEF_NAMESPACE] } };
  return { en, pt };
}

/**
 * Makes and sets up a translator with `language` as its language. With the tables in memory the
 * set-up finishes before this returns (`isInitialized` is true at once).
 */
export function createTranslator(language: string): I18n {
  const instance = i18next.createInstance();
  void instance.init({
    lng: language,
    fallbackLng: DEF_FALLBACK_LANGUAGE,
    ns: [DEF_NAMESPACE],
    defaultNS: DEF_NAMESPACE,
    resources: makeResources(),
    interpolation: { escapeValue: false, prefix: "{{", suffix: "}}" },
    debug: false,
    initAsync: false,
  });
  return instance;
}

/** The app's translator, set up with the device language when the app loads. */
export const i18n: I18n = createTranslator(deviceLanguage.language);

/**
 * The translation function for the namespace "common", typed by key. It follows the translator's
 * current language at each call, so it stays right after a language change.
 */
export function getTranslate(translator: I18n = i18n): Translate {
  const t = translator.getFixedT(null, DEF_NAMESPACE);
  return (key, values) => String(values === undefined ? t(key) : t(key, values));
}

/** Sets the translator's language (the app root's `onLanguagesChange`). */
export function changeLanguage(language: string, translator: I18n = i18n): Promise<unknown> {
  return translator.changeLanguage(language);
}
