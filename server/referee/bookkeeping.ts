/**
 * What the referee keeps of a match beside its record, in the store where no
 * client reads or writes, so that every server node sharing the store sees it.
 */
import type { Role } from "../../src/match/record.js";
import { isBranch, type Node } from "../db/tree.js";
import type { Change } from "../store/store.js";

export interface Bookkeeping {
  /** `timestamp` of the accepted invite the match was created from: one match per acceptance. */
  readonly invite: number;
  /** Server time of the creation; a heartbeat older than it belongs to an earlier match. */
  readonly createdAt: number;
  /** Halves the server has ended: a kick-off is due while it equals the record's `currentTime`. */
  readonly halvesEnded: number;
  /**
   * The move whose `currentMoveIndex` raise is still to come, and the server time its last
   * step was stored (the move, or a goal's celebration): the next step is due from then.
   */
  readonly pending?: { readonly mover: Role; readonly scored: boolean; readonly at: number };
  /** The result has been booked; a second end books nothing. */
  readonly booked: boolean;
}

export const NO_BOOKKEEPING: Bookkeeping = {
  invite: 0,
  createdAt: 0,
  halvesEnded: 0,
  booked: false,
};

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
