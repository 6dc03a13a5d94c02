/** The points and coins a finished match books to its two players. */
import type { Role } from "../../src/records/roles.js";
import { gameDataPath } from "../access/booked-fields.js";
import type { Change, StoredTree } from "../store/store.js";
import { applyChange, fullTimeChange, GIVE_UP_CHANGE, type ResultChange } from "./results.js";

export type Players = Readonly<Record<Role, string>>;
export type Goals = Readonly<Record<Role, number>>;

function storedCount(tree: StoredTree, path: readonly string[]): number {
  const value = tree.stored(path);
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Full time by the goals for both; with a quitter, -3 points for them and the goals for the other. */
export function bookingChanges(
  tree: StoredTree,
  players: Players,
  goals: Goals,
  quitter?: Role,
): Change[] {
  const changes: Change[] = [];
  for (const role of ["inviting", "invited"] as const) {
    const other: Role = role === "inviting" ? "invited" : "inviting";
    const change: ResultChange =
      role === quitter ? GIVE_UP_CHANGE : fullTimeChange(goals[role], goals[other]);
    const data = gameDataPath(players[role]);
    for (const name of ["points", "coins"] as const) {
      if (name === "coins" && role === quitter) continue;
      const path = [...data, name];
      changes.push({ path, value: applyChange(storedCount(tree, path), change[name]) });
    }
  }
  return changes;
}
