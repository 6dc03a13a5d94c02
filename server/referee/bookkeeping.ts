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
  /** The move whose `currentMoveIndex` raise is still to come. */
  readonly pending?: { readonly mover: Role; readonly scored: boolean };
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
    ? { ...book, pending: { mover, scored: node.get("pendingScored") === true } }
    : book;
}

export function bookkeepingChange(path: readonly string[], book: Bookkeeping): Change {
  const value = new Map<string, Node>([
    ["invite", book.invite],
    ["createdAt", book.createdAt],
    ["halvesEnded", book.halvesEnded],
    ["booked", book.booked],
  ]);
  if (book.pending) {
    value.set("pendingMover", book.pending.mover);
    value.set("pendingScored", book.pending.scored);
  }
  return { path, value };
}
