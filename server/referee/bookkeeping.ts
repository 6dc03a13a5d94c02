/**
 * The referee's bookkeeping of a match as the store holds it, where no client
 * reads or writes, so that every server node sharing the store sees it.
 */
import { type Bookkeeping, NO_BOOKKEEPING } from "../../src/referee/bookkeeping.js";
import { isBranch, type Node } from "../db/tree.js";
import type { Change } from "../store/store.js";

export { type Bookkeeping, NO_BOOKKEEPING };

export function bookkeepingPath(invited: string, inviting: string): string[] {
  return ["server", "referee", invited, inviting];
}

function numberAt(node: Map<string, Node>, key: string): number {
  const value = node.get(key);
  return typeof value === "number" ? value : 0;
}

export function readBookkeeping(node: Node | undefined): Bookkeeping {
  if (!isBranch(node)) return NO_BOOKKEEPING;
  const mover = node.get("pendingMover");
  const book: Bookkeeping = {
    invite: numberAt(node, "invite"),
    createdAt: numberAt(node, "createdAt"),
    halvesEnded: numberAt(node, "halvesEnded"),
    booked: node.get("booked") === true,
  };
  return mover === "inviting" || mover === "invited"
    ? {
        ...book,
        pending: {
          mover,
          scored: node.get("pendingScored") === true,
          at: numberAt(node, "pendingAt"),
        },
      }
    : book;
}

function fieldsOf(book: Bookkeeping): Map<string, Node> {
  const fields = new Map<string, Node>([
    ["invite", book.invite],
    ["createdAt", book.createdAt],
    ["halvesEnded", book.halvesEnded],
    ["booked", book.booked],
  ]);
  if (book.pending) {
    fields.set("pendingMover", book.pending.mover);
    fields.set("pendingScored", book.pending.scored);
    fields.set("pendingAt", book.pending.at);
  }
  return fields;
}

/** The fields that differ from `before` to `after`, each its own change: a move touches two. */
export function bookkeepingChanges(
  path: readonly string[],
  before: Bookkeeping,
  after: Bookkeeping,
): Change[] {
  const was = fieldsOf(before);
  const now = fieldsOf(after);
  const changes: Change[] = [];
  for (const key of new Set([...was.keys(), ...now.keys()])) {
    if (was.get(key) !== now.get(key)) changes.push({ path: [...path, key], value: now.get(key) });
  }
  return changes;
}
