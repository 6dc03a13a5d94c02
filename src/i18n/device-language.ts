/**
 * The device language wrapper, over the browser's `navigator.language`,
 * `navigator.languages` and the window's "languagechange" event.
 *
 * The wrapper keeps a set of handlers, subscribes once (when it is made) to the platform's change
 * notification, and for each notification first stores `language` and `languages`, then calls every handler with
 * `{ language, languages }`. Only the event name "change" is known; any other name changes nothing
 * and writes an error line to the developer log.
 */

/** The only event name the wrapper knows. */
export const DEF_LANGUAGE_CHANGE_EVENT = "change";

/** The language tag used when the platform reports none (e.g. in Node, where there is no navigator). */
export const DEF_DEVICE_LANGUAGE = "en";

/** What a change handler receives: the device's language and its ordered preferred languages. */
export interface LanguageChangeEvent {
  readonly language: string;
  readonly languages: readonly string[];
}

export type LanguageChangeHandler = (event: LanguageChangeEvent) => void;

/** The parts of `navigator` the wrapper reads. */
export interface NavigatorLanguageLike {
  readonly language?: string | undefined;
  readonly languages?: readonly string[] | undefined;
}

/** The parts of `window` the wrapper uses: its navigator and its "languagechange" event. */
export interface LanguageSource {
  readonly navigator?: NavigatorLanguageLike | undefined;
  addEventListener?(type: "languagechange", listener: () => void): void;
  removeEventListener?(type: "languagechange", listener: () => void): void;
}

export interface DeviceLanguageOptions {
  /**
   * Where the language comes from. Left out: the global `window` when there is one, else the
   * global `navigator` alone (no change events), else nothing. `null`: no platform at all.
   */
  readonly source?: LanguageSource | null;
  /** The developer log's error call; `console.error` when left out. */
  readonly logError?: (line: string) => void;
}

export interface DeviceLanguage {
  /** The device's current language tag. */
  readonly language: string;
  /** The device's ordered list of preferred language tags. */
  readonly languages: readonly string[];
  /** Adds `handler` to the set of "change" handlers; any other event name adds nothing and logs. */
  addEventListener(event: string, handler: LanguageChangeHandler): void;
  /** Removes `handler` from the set of "change" handlers; any other event name logs. */
  removeEventListener(event: string, handler: LanguageChangeHandler): void;
  /** Stops listening to the platform (for tests and throwaway instances; the app's lives on). */
  dispose(): void;
}

function defaultSource(): LanguageSource | null {
  const g = globalThis as {
    window?: LanguageSource;
    navigator?: NavigatorLanguageLike;
  };
  if (g.window !== undefined && g.window !== null) return g.window;
  if (g.navigator !== undefined && g.navigator !== null) return { navigator: g.navigator };
  return null;
}

function readLanguages(navigator: NavigatorLanguageLike | undefined): LanguageChangeEvent {
  const listed = Array.isArray(navigator?.languages)
    ? navigator.languages.filter((tag): tag is string => typeof tag === "string" && tag !== "")
    : [];
  const reported = navigator?.language;
  const language =
    typeof reported === "string" && reported !== "" ? reported : (listed[0] ?? DEF_DEVICE_LANGUAGE);
  const languages = Object.freeze(listed.length > 0 ? listed : [language]);
  return { language, languages };
}

/** Makes a device language wrapper over `options.source` (the global window by default). */
export function createDeviceLanguage(options: DeviceLanguageOptions = {}): DeviceLanguage {
  const source = options.source === undefined ? defaultSource() : options.source;
  const logError = options.logError ?? ((line: string) => console.error(line));
  const handlers = new Set<LanguageChangeHandler>();

  let current = readLanguages(source?.navigator);

  const onPlatformChange = (): void => {
    const event = readLanguages(source?.navigator);
    current = event; // store both values first,
    for (const handler of [...handlers]) handler(event); // then call every handler
  };

  let subscribed = false;
  if (source && typeof source.addEventListener === "function") {
    source.addEventListener("languagechange", onPlatformChange);
    subscribed = true;
  }

  return {
    get language() {
      return current.language;
    },
    get languages() {
      return current.languages;
    },
    addEventListener(event, handler) {
      if (event !== DEF_LANGUAGE_CHANGE_EVENT) {
        logError(`Trying to subscribe to unknown event: "${event}"`);
        return;
      }
      handlers.add(handler);
    },
    removeEventListener(event, handler) {
      if (event !== DEF_LANGUAGE_CHANGE_EVENT) {
        logError(`Trying to remove listener for unknown event: "${event}"`);
        return;
      }
      handlers.delete(handler);
    },
    dispose() {
      if (subscribed && source && typeof source.removeEventListener === "function") {
        source.removeEventListener("languagechange", onPlatformChange);
      }
      subscribed = false;
      handlers.clear();
    },
  };
}

/** The wrapper the app uses, made when the app loads. */
export const deviceLanguage: DeviceLanguage = createDeviceLanguage();
