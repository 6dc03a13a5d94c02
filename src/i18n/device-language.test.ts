/*
 * Drives the device language wrapper through a fake window, so that each test decides what the
 * navigator reports and when a change is announced. Most tests call `make`, act on the wrapper or
 * fire `source.change`, then look at the wrapper's values, the handlers' calls and the error log.
 * Notifications run synchronously, so results can be checked on the next line. The last group
 * repeats the main path over a happy-dom window, where the notification is a real dispatched
 * event.
 */
import { Window } from "happy-dom";
import { describe, expect, it, vi } from "vitest";
import {
  createDeviceLanguage,
  DEF_DEVICE_LANGUAGE,
  deviceLanguage,
  type LanguageChangeEvent,
  type LanguageSource,
} from "./device-language.js";

/** A window-like source whose languages a test sets and whose change it fires. */
class FakeWindow implements LanguageSource {
  navigator: { language: string; languages: string[] };
  /**
   * The wrapper's own listener lands here, not the handlers a test adds to the wrapper, so the
   * expected size is 1 while subscribed and 0 after `dispose`.
   */
  readonly listeners = new Set<() => void>();
  /**
   * Counted apart from the set, because a set would hide a second subscription made with the same
   * listener.
   */
  subscribeCalls = 0;

  constructor(language: string, languages: string[]) {
    this.navigator = { language, languages };
  }
  addEventListener(type: "languagechange", listener: () => void): void {
    expect(type).toBe("languagechange");
    this.subscribeCalls += 1;
    this.listeners.add(listener);
  }
  removeEventListener(type: "languagechange", listener: () => void): void {
    expect(type).toBe("languagechange");
    this.listeners.delete(listener);
  }
  /**
   * The navigator is replaced before the listeners run, since the wrapper reads `source.navigator`
   * again inside its listener. In the other order it would store the old languages.
   */
  change(language: string, languages: string[]): void {
    this.navigator = { language, languages };
    for (const listener of this.listeners) listener();
  }
}

/**
 * Each call builds a fresh source, log and wrapper, so handlers and counts don't leak between
 * tests.
 */
function make(language = "pt-BR", languages = ["pt-BR", "pt", "en"]) {
  const source = new FakeWindow(language, languages);
  const logError = vi.fn<(line: string) => void>();
  const wrapper = createDeviceLanguage({ source, logError });
  return { source, logError, wrapper };
}

describe("device language wrapper: values", () => {
  it("reads language and languages from the navigator when made", () => {
    const { wrapper, source } = make("pt-BR", ["pt-BR", "en-US"]);
    expect(wrapper.language).toBe("pt-BR");
    expect(wrapper.languages).toEqual(["pt-BR", "en-US"]);
    expect(source.subscribeCalls).toBe(1);
  });

  it("subscribes to the platform once, however many handlers it has", () => {
    const { wrapper, source } = make();
    wrapper.addEventListener("change", () => {});
    wrapper.addEventListener("change", () => {});
    expect(source.subscribeCalls).toBe(1);
    expect(source.listeners.size).toBe(1);
  });

  // Each row gives a navigator, then the expected `language` and `languages`. A missing list
  // becomes a list of the one language, an empty language falls back to the first listed tag, and
  // with neither the default fills both.
  it.each([
    [{ language: "es", languages: undefined }, "es", ["es"]],
    [{ language: "", languages: ["fr-FR", "fr"] }, "fr-FR", ["fr-FR", "fr"]],
    [{ language: undefined, languages: [] }, DEF_DEVICE_LANGUAGE, [DEF_DEVICE_LANGUAGE]],
    [undefined, DEF_DEVICE_LANGUAGE, [DEF_DEVICE_LANGUAGE]],
  ])("from the navigator %j reads %j and %j", (navigator, language, languages) => {
    // This source has no `addEventListener`, so the row also shows that the wrapper can be made
    // without a subscription.
    const wrapper = createDeviceLanguage({ source: { navigator } });
    expect(wrapper.language).toBe(language);
    expect(wrapper.languages).toEqual(languages);
  });

  it("works with no platform at all (Node): default language, handlers kept, nothing fires", () => {
    // `null` differs from leaving `source` out, which would pick up the global window or navigator
    // of the test environment.
    const wrapper = createDeviceLanguage({ source: null });
    const handler = vi.fn();
    wrapper.addEventListener("change", handler);
    wrapper.removeEventListener("change", handler);
    expect(wrapper.language).toBe(DEF_DEVICE_LANGUAGE);
    expect(wrapper.languages).toEqual([DEF_DEVICE_LANGUAGE]);
    expect(handler).not.toHaveBeenCalled();
  });

  it("the app's instance follows the global navigator, or the default without one", () => {
    const nav = (globalThis as { navigator?: { language?: string } }).navigator;
    // `||` rather than `??`, so that an empty language string also expects the default.
    expect(deviceLanguage.language).toBe(nav?.language || DEF_DEVICE_LANGUAGE);
  });
});

describe("device language wrapper: handlers", () => {
  it("stores both values first, then calls every handler with { language, languages }", () => {
    const { wrapper, source } = make();
    const seen: Array<[LanguageChangeEvent, string, readonly string[]]> = [];
    // Records what the wrapper reports during the call itself. Reading it after `change` returns
    // could not show whether the values were stored before the handlers ran.
    const first = (event: LanguageChangeEvent) =>
      seen.push([event, wrapper.language, wrapper.languages]);
    const second = vi.fn((_event: LanguageChangeEvent) => {
      // The wrapper doesn't catch what a handler throws, so a failure here travels out through
      // `source.change` and fails the test.
      expect(wrapper.language).toBe("en-US");
    });
    wrapper.addEventListener("change", first);
    wrapper.addEventListener("change", second);
    source.change("en-US", ["en-US", "pt-BR"]);

    expect(seen).toHaveLength(1);
    const [event, languageInside, languagesInside] = seen[0] ?? [];
    expect(event).toEqual({ language: "en-US", languages: ["en-US", "pt-BR"] });
    expect(languageInside).toBe("en-US");
    expect(languagesInside).toEqual(["en-US", "pt-BR"]);
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith({ language: "en-US", languages: ["en-US", "pt-BR"] });
    expect(wrapper.language).toBe("en-US");
    expect(wrapper.languages).toEqual(["en-US", "pt-BR"]);
  });

  it("keeps the same handler once when it is added twice", () => {
    const { wrapper, source } = make();
    const handler = vi.fn();
    wrapper.addEventListener("change", handler);
    wrapper.addEventListener("change", handler);
    source.change("es", ["es"]);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("removes a handler, and removing one not in the set changes nothing", () => {
    const { wrapper, source, logError } = make();
    const kept = vi.fn();
    const removed = vi.fn();
    wrapper.addEventListener("change", kept);
    wrapper.addEventListener("change", removed);
    wrapper.removeEventListener("change", removed);
    // The second removal and the function that was never added both use the known event name, so
    // they are silent no-ops and leave the log empty.
    wrapper.removeEventListener("change", removed);
    wrapper.removeEventListener("change", () => {});
    source.change("es", ["es"]);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    expect(logError).not.toHaveBeenCalled();
  });

  it("still stores the values when there is no handler", () => {
    const { wrapper, source } = make();
    source.change("fr", ["fr", "en"]);
    expect(wrapper.language).toBe("fr");
    expect(wrapper.languages).toEqual(["fr", "en"]);
  });

  // The name must match exactly: the platform's own event name, another case, an empty name and a
  // trailing space are all refused.
  it.each(["languagesDidChange", "languagechange", "Change", "", "change "])(
    "adding a handler for %j adds nothing and logs the error line",
    (name) => {
      const { wrapper, source, logError } = make();
      const handler = vi.fn();
      wrapper.addEventListener(name, handler);
      expect(logError).toHaveBeenCalledTimes(1);
      expect(logError).toHaveBeenCalledWith(`Trying to subscribe to unknown event: "${name}"`);
      source.change("es", ["es"]);
      expect(handler).not.toHaveBeenCalled();
    },
  );

  it.each(["languagesDidChange", "Change", ""])(
    "removing a handler for %j removes nothing and logs the error line",
    (name) => {
      const { wrapper, source, logError } = make();
      const handler = vi.fn();
      // Added under the right name first, so the single call after the change proves that the
      // refused removal left it in place.
      wrapper.addEventListener("change", handler);
      wrapper.removeEventListener(name, handler);
      expect(logError).toHaveBeenCalledTimes(1);
      expect(logError).toHaveBeenCalledWith(
        `Trying to remove listener for unknown event: "${name}"`,
      );
      source.change("es", ["es"]);
      expect(handler).toHaveBeenCalledTimes(1);
    },
  );

  it("logs through console.error by default", () => {
    // Replacing the implementation keeps the expected error lines out of the test output while
    // still recording them.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const wrapper = createDeviceLanguage({ source: null });
      wrapper.addEventListener("foo", () => {});
      wrapper.removeEventListener("bar", () => {});
      expect(spy.mock.calls).toEqual([
        ['Trying to subscribe to unknown event: "foo"'],
        ['Trying to remove listener for unknown event: "bar"'],
      ]);
    } finally {
      // Restored in `finally`, so a failed assertion can't leave `console.error` silenced for
      // later tests.
      spy.mockRestore();
    }
  });

  it("a handler removed by an earlier handler during a change is still called this once", () => {
    const { wrapper, source } = make();
    const later = vi.fn();
    // The wrapper loops over a copy of its handler set. On "es" the copy still holds `later`,
    // which is called once; on "fr" it is gone. Looping over the live set would skip it at once
    // and give 0 calls.
    wrapper.addEventListener("change", () => wrapper.removeEventListener("change", later));
    wrapper.addEventListener("change", later);
    source.change("es", ["es"]);
    source.change("fr", ["fr"]);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("dispose stops listening to the platform", () => {
    const { wrapper, source } = make();
    const handler = vi.fn();
    wrapper.addEventListener("change", handler);
    wrapper.dispose();
    expect(source.listeners.size).toBe(0);
    source.change("es", ["es"]);
    expect(handler).not.toHaveBeenCalled();
    expect(wrapper.language).toBe("pt-BR");
  });
});

describe("device language wrapper over a DOM window", () => {
  it("follows the window's languagechange event", () => {
    const window = new Window();
    try {
      // The getters below read this variable at each access, so assigning a new list changes what
      // the navigator reports, but the wrapper notices nothing until the event is dispatched.
      let languages = ["pt-BR", "pt"];
      Object.defineProperty(window.navigator, "language", { get: () => languages[0] });
      Object.defineProperty(window.navigator, "languages", { get: () => languages });
      const wrapper = createDeviceLanguage({ source: window as unknown as LanguageSource });
      expect(wrapper.language).toBe("pt-BR");
      const handler = vi.fn();
      wrapper.addEventListener("change", handler);
      languages = ["en-GB", "en"];
      window.dispatchEvent(new window.Event("languagechange"));
      expect(handler).toHaveBeenCalledWith({ language: "en-GB", languages: ["en-GB", "en"] });
      expect(wrapper.languages).toEqual(["en-GB", "en"]);
      wrapper.dispose();
    } finally {
      // Closing is asynchronous; `void` marks that the test doesn't wait for it.
      void window.happyDOM.close();
    }
  });
});
