/**
 * The next batch, decided while the one before it is being recorded: its checks run over the
 * tree with that batch's changes laid over, so a node's checks and its encoding overlap
 * PostgreSQL's time rather than following it. The decision holds while no entry applied
 * since lies in the parts it read or changed, and the batch before commits as decided.
 */
import { type BatchDecision, decideBatch } from "./batch-decision.js";
import { PendingTree } from "./pending-tree.js";
import { commitPayload } from "./postgres-record.js";
import type { LogEntry, StoredTree, WriteRequest } from "./store.js";

export interface Ahead<P> {
  readonly batch: readonly P[];
  readonly decision: BatchDecision;
  /** The encoded record of `decision`, when it changes the tree. */
  readonly payload: readonly unknown[] | undefined;
  /** Set once something it was decided over no longer holds: it is decided again. */
  stale: boolean;
}

/** `over`: the entries of the batch being recorded, as decided, laid over `applied`. */
export function decideAhead<P extends { readonly request: WriteRequest }>(
  batch: readonly P[],
  applied: StoredTree,
  over: readonly LogEntry[],
  undrawnKey: () => string,
): Ahead<P> {
  const tree = new PendingTree(applied);
  for (const entry of over) tree.add(entry.changes);
  const requests = batch.map((p) => p.request);
  const decision = decideBatch(requests, tree, new Map(), undrawnKey);
  // A push's key is drawn under its part's lock: that batch is decided again there anyway.
  const payload =
    decision.entries.length > 0 && !decision.pushes
      ? commitPayload({ requests, outcomes: decision.outcomes, entries: decision.entries })
      : undefined;
  return { batch, decision, payload, stale: false };
}
