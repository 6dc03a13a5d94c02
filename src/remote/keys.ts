/** Keys and paths: validation and the key order shared by client and server. */
import { DatabaseError } from "./errors.js";

export const DEFAULT_MAX_KEY_LENGTH = 768;
export const DEFAULT_MAX_PATH_DEPTH = 32;

// Forbidden: . # $ [ ] / and the C0 and DEL control characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses.
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export interface KeyLimits {
  readonly maxKeyLength: number;
  readonly maxDepth: number;
}

export const DEFAULT_KEY_LIMITS: KeyLimits = {
  maxKeyLength: DEFAULT_MAX_KEY_LENGTH,
  maxDepth: DEFAULT_MAX_PATH_DEPTH,
};

/** Why a key is refused, or null when it is valid. */
export function keyProblem(key: string, maxKeyLength = DEFAULT_MAX_KEY_LENGTH): string | null {
  if (key.length === 0) return "a key may not be empty";
  if (key.length > maxKeyLength) return `a key may hold at most ${maxKeyLength} characters`;
  if (FORBIDDEN.test(key)) {
    return 'a key may not hold ".", "#", "$", "[", "]", "/" or a control character';
  }
  if (LONE_SURROGATE.test(key)) return "a key may not hold a lone surrogate";
  return null;
}

export function isValidKey(key: string, maxKeyLength = DEFAULT_MAX_KEY_LENGTH): boolean {
  return keyProblem(key, maxKeyLength) === null;
}

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/**
 * Splits "a/b/c" into keys. One leading and one trailing "/" are tolerated;
 * "" and "/" name the root.
 */
export function parsePath(path: string, limits: KeyLimits = DEFAULT_KEY_LIMITS): string[] {
  let inner = path;
  if (inner.startsWith("/")) inner = inner.slice(1);
  if (inner.endsWith("/")) inner = inner.slice(0, -1);
  if (inner === "") return [];
  const keys = inner.split("/");
  if (keys.length > limits.maxDepth) {
    throw new DatabaseError(
      "too_deep",
      `path ${JSON.stringify(path)} is deeper than ${limits.maxDepth} keys`,
      path,
    );
  }
  for (const key of keys) {
    const problem = keyProblem(key, limits.maxKeyLength);
    if (problem !== null) {
      throw new DatabaseError(
        "invalid_key",
        `invalid key ${JSON.stringify(key)} in path ${JSON.stringify(path)}: ${problem}`,
        path,
      );
    }
  }
  return keys;
}

const MIN_INT32 = -2147483648;
const MAX_INT32 = 2147483647;
const INTEGER_TEXT = /^(?:0|-?[1-9][0-9]{0,9})$/;

/** The key as a number when it reads as a 32-bit integer ("7", "-12"), else null. */
export function int32Key(key: string): number | null {
  if (!INTEGER_TEXT.test(key)) return null;
  const n = Number(key);
  return n >= MIN_INT32 && n <= MAX_INT32 ? n : null;
}

/** Key order: keys reading as 32-bit integers first, numerically; then code-unit order. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const na = int32Key(a);
  const nb = int32Key(b);
  if (na !== null && nb !== null) return na - nb;
  if (na !== null) return -1;
  if (nb !== null) return 1;
  return a < b ? -1 : 1;
}
