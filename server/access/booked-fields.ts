/** The fields of a player's game data that only the server books: results, coins, teams. */
import { type Node, nodeEqual } from "../db/tree.js";
import { PendingTree } from "../store/pending-tree.js";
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
  const after = new PendingTree(tree);
  after.add([{ path, value }]);
  return BOOKED_FIELDS.some((field) => {
    const booked = [...gameDataPath(uid), field];
    return overlaps(path, booked) && !nodeEqual(tree.stored(booked), after.stored(booked));
  });
}
