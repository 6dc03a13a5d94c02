/**
 * The rows a change really moves: where a record replaces a record, only the
 * primitives that differ are written and those gone are removed, so a move
 * that rewrites a team's list of pieces stores the one piece that moved.
 */
import { isBranch, type Node } from "../db/tree.js";
import type { Change } from "./store.js";

/**
 * Appends to `out` the changes that turn `old` into `now` at `path`. Where `whole` holds, `old`
 * may not be what the rows hold, so `now` is written there whole.
 */
export function narrowChange(
  path: readonly string[],
  old: Node | undefined,
  now: Node | undefined,
  out: Change[],
  whole: (path: readonly string[]) => boolean = () => false,
): void {
  if (whole(path)) {
    out.push({ path, value: now });
    return;
  }
  if (!isBranch(old) || !isBranch(now)) {
    if (old !== now) out.push({ path, value: now });
    return;
  }
  // What is kept or added first, then what is gone: a record is never left empty on the way.
  for (const [key, value] of now) narrowChange([...path, key], old.get(key), value, out, whole);
  for (const key of old.keys())
    if (!now.has(key)) out.push({ path: [...path, key], value: undefined });
}
