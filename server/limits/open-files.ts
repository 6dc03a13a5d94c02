/** The process's soft limit on open files, where the system tells it; a common default elsewhere. */
import { readFileSync } from "node:fs";

const FALLBACK = 1024;

export function openFileLimit(): number {
  try {
    const line = readFileSync("/proc/self/limits", "utf8")
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isSafeInteger(soft) && soft > 0 ? soft : FALLBACK;
  } catch {
    return FALLBACK;
  }
}

/** Half the descriptors for connections that have not signed in; the rest stay for the others. */
export function defaultUnauthenticatedBound(): number {
  return Math.max(64, Math.floor(openFileLimit() / 2));
}
