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

/**
 * The fields that differ from `before` (read from `stored`) to `after`, each its own change. A
 * step once made leaves its scored and time fields behind, saying nothing without a mover, so
 * that a move writes two fields (mover and time) and its raise one.
 */
export function bookkeepingChanges(
  path: readonly string[],
  stored: Node | undefined,
  before: Bookkeeping,
  after: Bookkeeping,
): Change[] {
  const changes: Change[] = [];
  const put = (key: string, value: Node | undefined) =>
    changes.push({ path: [...path, key], value });
  if (before.invite !== after.invite) put("invite", after.invite);
  if (before.createdAt !== after.createdAt) put("createdAt", after.createdAt);
  if (before.halvesEnded !== after.halvesEnded) put("halvesEnded", after.halvesEnded);
  if (before.booked !== after.booked) put("booked", after.booked);
  const was = isBranch(stored) ? stored : undefined;
  if (after.pending) {
    const { mover, scored, at } = after.pending;
    if (was?.get("pendingMover") !== mover) put("pendingMover", mover);
    if (was?.get("pendingScored") !== scored) put("pendingScored", scored);
    if (was?.get("pendingAt") !== at) put("pendingAt", at);
  } else if (before.pending) put("pendingMover", undefined);
  return changes;
}
