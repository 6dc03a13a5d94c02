/** A key-value storage in memory, standing in for the browser's local storage. */
import type { KeyValueStorage } from "../../src/account/auth.js";

export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => items.set(key, value),
    removeItem: (key) => items.delete(key),
  };
}
