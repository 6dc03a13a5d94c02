/** The fields of a player's game data that only the server books: results, coins, teams. */
import { getNode, type Node, nodeEqual } from "../db/tree.js";
import type { StoredTree } from "../store/store.js";

export const BOOKED_FIELDS = ["points", "coins", "inventory"] as const;

export function gameDataPath(uid: string): string[] {
  return ["public", "users", uid, "game-data"];
}

function overlaps(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Would putting `value` at `path` change a booked field of the player whose record it is in? */
export function changesBookedFields(
  tree: StoredTree,
  path: readonly string[],
  value: Node | undefined,
): boolean {
  const uid = path[2];
  if (uid === undefined) return false;
  return BOOKED_FIELDS.some((field) => {
    const booked = [...gameDataPath(uid), field];
    if (!overlaps(path, booked)) return false;
    // At or above the field the write leaves what its value holds there; below it, the field
    // changes unless the write puts what is there already. Read so, a write costs what its
    // own record does, never a copy of every player's.
    if (path.length <= booked.length) {
      return !nodeEqual(tree.stored(booked), getNode(value, booked.slice(path.length)));
    }
    return !nodeEqual(tree.stored(path), value);
  });
}
