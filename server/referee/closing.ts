/** What the server adds to a commit that ends a half or a match: its bookkeeping, the record's end, the bookings. */
import type { Node } from "../db/tree.js";
import type { Change, StoredTree } from "../store/store.js";
import { bookingChanges, type Players } from "./booking.js";
import {
  type Bookkeeping,
  bookkeepingChanges,
  bookkeepingPath,
  readBookkeeping,
} from "./bookkeeping.js";
import { type Ending, endingFields, readMatch } from "./transitions.js";

export function matchRecordPath(players: Players): string[] {
  return ["public", "matches", players.invited, players.inviting];
}

export function bookkeepingOf(tree: StoredTree, players: Players): Bookkeeping {
  return readBookkeeping(tree.stored(bookkeepingPath(players.invited, players.inviting)));
}

/**
 * The changes that close a match as `ending` says, over the record as it will stand; `stored`,
 * the bookkeeping as `tree` holds it, when read already.
 */
export function closingChanges(
  tree: StoredTree,
  players: Players,
  record: Node | undefined,
  before: Bookkeeping,
  after: Bookkeeping,
  ending: Ending | undefined,
  stored: Node | undefined = tree.stored(bookkeepingPath(players.invited, players.inviting)),
): Change[] {
  const bookPath = bookkeepingPath(players.invited, players.inviting);
  const changes = bookkeepingChanges(bookPath, stored, before, after);
  if (!ending) return changes;
  const path = matchRecordPath(players);
  for (const [name, value] of Object.entries(endingFields(ending))) {
    changes.push({ path: [...path, name], value });
  }
  const match = readMatch(record);
  if (ending.kind !== "half_time" && match) {
    const goals = { inviting: match.invitingPoints, invited: match.invitedPoints };
    changes.push(...bookingChanges(tree, players, goals, ending, after.invite));
  }
  return changes;
}
