/** The points and coins a finished match books to its two players, and the result it leaves. */
import type { BookedChange } from "../../src/records/match-result.js";
import type { Role } from "../../src/records/roles.js";
import { gameDataPath } from "../access/booked-fields.js";
import type { Node } from "../db/tree.js";
import type { Change, StoredTree } from "../store/store.js";
import {
  applyChange,
  fullTimeChange,
  GIVE_UP_CHANGE,
  NO_CHANGE,
  type ResultChange,
} from "./results.js";

export type Players = Readonly<Record<Role, string>>;
export type Goals = Readonly<Record<Role, number>>;

export type BookedEnding =
  { readonly kind: "full_time" } | { readonly kind: "gave_up" | "left"; readonly quitter: Role };

function storedCount(tree: StoredTree, path: readonly string[]): number {
  const value = tree.stored(path);
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function otherRole(role: Role): Role {
  return role === "inviting" ? "invited" : "inviting";
}

function resultChange(role: Role, goals: Goals, ending: BookedEnding): ResultChange {
  if (ending.kind === "full_time") return fullTimeChange(goals[role], goals[otherRole(role)]);
  return role === ending.quitter ? GIVE_UP_CHANGE : NO_CHANGE;
}

export function matchResultKeys(players: Players): string[] {
  return ["public", "match-results", players.invited, players.inviting];
}

/**
 * Full time by the goals for both; a give-up, by the quitter or decided by the server, -3
 * points to the quitter and nothing to the other. The result record says what was booked.
 */
export function bookingChanges(
  tree: StoredTree,
  players: Players,
  goals: Goals,
  ending: BookedEnding,
  invite: number,
): Change[] {
  const changes: Change[] = [];
  const booked = new Map<string, Node>();
  for (const role of ["inviting", "invited"] as const) {
    const change = resultChange(role, goals, ending);
    const data = gameDataPath(players[role]);
    const done: Record<keyof BookedChange, number> = { points: 0, coins: 0 };
    for (const name of ["points", "coins"] as const) {
      if (change[name] === 0) continue;
      const path = [...data, name];
      const before = storedCount(tree, path);
      const after = applyChange(before, change[name]);
      done[name] = after - before;
      changes.push({ path, value: after });
    }
    booked.set(
      role,
      new Map<string, Node>([
        ["points", done.points],
        ["coins", done.coins],
      ]),
    );
  }
  booked.set("invite", invite);
  booked.set("ending", ending.kind);
  if (ending.kind !== "full_time") booked.set("quitter", ending.quitter);
  changes.push({ path: matchResultKeys(players), value: booked });
  return changes;
}
