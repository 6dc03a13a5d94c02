/**
 * A translation function for views that name many things at every draw (the board's pieces and
 * targets). The translator is asked for each key's text once; placeholders are filled here, as
 * the translator fills them: each `{{name}}` by its value, unchanged. A translator call costs tens
 * of microseconds, which across a board of pieces would show in its frames.
 */

import { fillPlaceholders } from "./placeholders.js";
import type { TextKey } from "./texts.js";
import type { Translate } from "./translator.js";

const cached = new WeakMap<Translate, Translate>();

function makeCached(t: Translate): Translate {
  const texts = new Map<TextKey, string>();
  return (key, values) => {
    let text = texts.get(key);
    if (text === undefined) {
      text = t(key);
      texts.set(key, text);
    }
    return values === undefined ? text : fillPlaceholders(text, values);
  };
}

/** The same texts as `t`, each key's text read from the translator once per `t`. */
export function cachedTranslate(t: Translate): Translate {
  let fast = cached.get(t);
  if (!fast) {
    fast = makeCached(t);
    cached.set(t, fast);
  }
  return fast;
}
