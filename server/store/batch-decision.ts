/**
 * Which writes of a batch commit, over the tree as it stands: duplicates are answered with
 * their first commit, checks run in order with the batch's earlier changes laid over, and
 * every part of the tree a check reads or a write changes is noted for the locks. Positions
 * count from the one before the batch, 0: the store adds where the batch lands.
 */
import { PendingTree } from "./pending-tree.js";
import { originKey } from "./postgres-log.js";
import {
  type Change,
  type CommitResult,
  changesOf,
  type LogEntry,
  runCheck,
  type StoredTree,
  WriteRefused,
  type WriteRequest,
} from "./store.js";
import { readsInto, TreeParts } from "./tree-parts.js";

/** A write's answer; `placed` marks a result whose position is already where it landed. */
export type Outcome =
  { readonly result: CommitResult; readonly placed?: true } | { readonly refused: unknown };

export interface BatchDecision {
  readonly outcomes: readonly Outcome[];
  /** The entries of the writes that change the tree, at positions 1, 2, ... */
  readonly entries: readonly LogEntry[];
  readonly parts: TreeParts;
  /** Whether a write of the batch is a push, whose key was drawn for this decision. */
  readonly pushes: boolean;
}

/**
 * `seen`: the writes known committed, by origin; `pushKey` gives each push of the batch its
 * key in turn.
 */
export function decideBatch(
  requests: readonly WriteRequest[],
  applied: StoredTree,
  seen: ReadonlyMap<string, CommitResult>,
  pushKey: () => string,
): BatchDecision {
  const tree = new PendingTree(applied);
  const parts = new TreeParts();
  const decided = new Map<string, CommitResult>();
  const outcomes: Outcome[] = [];
  const entries: LogEntry[] = [];
  let pushes = false;
  for (const request of requests) {
    const origin = request.origin && originKey(request.origin);
    const first = origin === undefined ? undefined : (decided.get(origin) ?? seen.get(origin));
    if (first) {
      const result = { ...first, duplicate: true };
      outcomes.push(decided.has(origin as string) ? { result } : { result, placed: true });
      continue;
    }
    pushes ||= request.mutation.op === "push";
    const made = changesOf(request.mutation, pushKey);
    parts.changes(made.changes);
    if (request.mutation.op === "push") parts.reads(request.mutation.path);
    let changes: readonly Change[] = made.changes;
    if (request.check) {
      try {
        changes = runCheck(request.check, readsInto(tree, parts), made.changes);
      } catch (error) {
        if (!(error instanceof WriteRefused)) throw error;
        outcomes.push({ refused: error.reason });
        continue;
      }
    }
    const seq = changes.length === 0 ? entries.length : entries.length + 1;
    if (changes.length > 0) {
      parts.changes(changes);
      tree.add(changes);
      entries.push({ seq, changes });
    }
    const result: CommitResult =
      made.key === undefined ? { seq, duplicate: false } : { seq, key: made.key, duplicate: false };
    outcomes.push({ result });
    if (origin !== undefined) decided.set(origin, result);
  }
  return { outcomes, entries, parts, pushes };
}

/** The decision moved to where the batch lands: after position `base`. */
export function placed(decision: BatchDecision, base: number): BatchDecision {
  return {
    ...decision,
    outcomes: decision.outcomes.map((o) =>
      "result" in o && !o.placed
        ? { result: { ...o.result, seq: o.result.seq + base }, placed: true }
        : o,
    ),
    entries: decision.entries.map((e) => ({ seq: e.seq + base, changes: e.changes })),
  };
}
