/** Texts that carry a count, and their wording for a count of one: "1 ponto", not "1 pontos". */

import type { TextKey } from "./texts.js";

const SINGULAR = {
  "label-x-coins": "label-x-coins-one",
  "label-x-points": "label-x-points-one",
  "label-x-players-online": "label-x-players-online-one",
  "label-match-left-decided": "label-match-left-decided-one",
} as const satisfies Partial<Record<TextKey, TextKey>>;

export type CountedKey = keyof typeof SINGULAR;

/** The key of the text for `count`: the singular one for exactly one, else the text itself. */
export function countedKey(key: CountedKey, count: number): TextKey {
  return count === 1 ? SINGULAR[key] : key;
}
