/**
 * The translator: set up once when the app loads with the device language, the namespace
 * "common" (also the default), the tables "pt" and "en" (a copy of "pt"'s "common" namespace,
 * made here), fallback "en", `{{name}}` placeholders inserted without escaping. Its tables are in
 * memory, so it is ready as soon as it is made, and it logs nothing.
 *
 * A language tag such as "pt-BR" reads the table of the tag, then that of its language ("pt"),
 * then the fallback's; a key found in none of them reads as the key.
 */
import { deviceLanguage } from "./device-language.js";
import { fillPlaceholders, type TextValues } from "./placeholders.js";
import { type TextKey, Texts } from "./texts.js";

export type { TextValues } from "./placeholders.js";

/** The one namespace, also the default namespace. */
export const DEF_NAMESPACE = "common";
/** The language whose table serves missing keys and languages without a table of their own. */
export const DEF_FALLBACK_LANGUAGE = "en";

/** The translation function every screen receives: a key and, for placeholders, the values. */
export type Translate = (key: TextKey, values?: TextValues) => string;

/** Key to text. */
export type TextTable = Readonly<Record<string, string>>;

/** Language to namespace to table. */
export type TextTables = Readonly<Record<string, Readonly<Record<string, TextTable>>>>;

/** The two tables: "pt" holds the text table, "en" is made from it as a copy. */
export function makeResources(): TextTables {
  const pt = { [DEF_NAMESPACE]: { ...Texts } };
  const en = { [DEF_NAMESPACE]: { ...pt[DEF_NAMESPACE] } };
  return { en, pt };
}

/** The languages whose tables a tag reads, in turn: the tag, its language, the fallback. */
function languagesOf(tag: string): string[] {
  const chain = [tag, tag.split("-")[0] ?? tag, DEF_FALLBACK_LANGUAGE];
  return chain.filter((language, i) => language !== "" && chain.indexOf(language) === i);
}

export class Translator {
  private current: string;
  private readChain: readonly TextTable[];
  private readonly listeners = new Set<() => void>();

  constructor(
    language: string,
    private readonly tables: TextTables = makeResources(),
  ) {
    this.current = language;
    this.readChain = this.chainOf(language);
  }

  /** The language tag the translator was last given. */
  get language(): string {
    return this.current;
  }

  /** The language whose table serves the current tag, or nothing when no table does. */
  get resolvedLanguage(): string | undefined {
    return languagesOf(this.current).find((language) => this.table(language) !== undefined);
  }

  /** A language's table of the namespace "common". */
  table(language: string): TextTable | undefined {
    return this.tables[language]?.[DEF_NAMESPACE];
  }

  /** The text of `key` in the current language, its placeholders filled from `values`. */
  t(key: string, values?: TextValues): string {
    const table = this.readChain.find((candidate) => Object.hasOwn(candidate, key));
    const text = table?.[key] ?? key;
    return values === undefined ? text : fillPlaceholders(text, values);
  }

  /** Takes a new language tag and tells every subscriber. */
  changeLanguage(language: string): void {
    this.current = language;
    this.readChain = this.chainOf(language);
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after each change of language; gives back its unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private chainOf(language: string): TextTable[] {
    const tables: TextTable[] = [];
    for (const name of languagesOf(language)) {
      const table = this.table(name);
      if (table !== undefined) tables.push(table);
    }
    return tables;
  }
}

/** Makes a translator with `language` as its language. */
export function createTranslator(language: string, tables?: TextTables): Translator {
  return new Translator(language, tables);
}

/** The app's translator, set up with the device language when the app loads. */
export const i18n: Translator = createTranslator(deviceLanguage.language);

/**
 * The translation function for the namespace "common", typed by key. It follows the translator's
 * current language at each call, so it stays right after a language change.
 */
export function getTranslate(translator: Translator = i18n): Translate {
  return (key, values) => translator.t(key, values);
}

/** Sets the translator's language (the app root's `onLanguagesChange`). */
export function changeLanguage(language: string, translator: Translator = i18n): void {
  translator.changeLanguage(language);
}
