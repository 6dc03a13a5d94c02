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

/** What the writes decided so far leave, for the next one to be decided against. */
interface Deciding {
  readonly tree: PendingTree;
  readonly parts: TreeParts;
  readonly decided: Map<string, CommitResult>;
  readonly seen: ReadonlyMap<string, CommitResult>;
  readonly entries: LogEntry[];
  readonly pushKey: () => string;
  /** Whether a write decided here is a push, whose key was drawn for this decision. */
  pushes: boolean;
}

/** A write already committed, here or before: answered with its first commit. */
function duplicateOf(origin: string | undefined, d: Deciding): Outcome | undefined {
  if (origin === undefined) return undefined;
  const first = d.decided.get(origin) ?? d.seen.get(origin);
  if (!first) return undefined;
  const result = { ...first, duplicate: true };
  return d.decided.has(origin) ? { result } : { result, placed: true };
}

/** The changes the write makes once checked, or its refusal. */
function checked(
  request: WriteRequest,
  made: readonly Change[],
  d: Deciding,
): readonly Change[] | { readonly refused: unknown } {
  if (!request.check) return made;
  try {
    return runCheck(request.check, readsInto(d.tree, d.parts), made);
  } catch (error) {
    if (!(error instanceof WriteRefused)) throw error;
    return { refused: error.reason };
  }
}

function decideOne(request: WriteRequest, d: Deciding): Outcome {
  const origin = request.origin && originKey(request.origin);
  const duplicate = duplicateOf(origin, d);
  if (duplicate) return duplicate;
  d.pushes ||= request.mutation.op === "push";
  const made = changesOf(request.mutation, d.pushKey);
  d.parts.changes(made.changes);
  if (request.mutation.op === "push") d.parts.reads(request.mutation.path);
  const changes = checked(request, made.changes, d);
  if ("refused" in changes) return changes;
  const seq = changes.length === 0 ? d.entries.length : d.entries.length + 1;
  if (changes.length > 0) {
    d.parts.changes(changes);
    d.tree.add(changes);
    d.entries.push({ seq, changes });
  }
  const result: CommitResult =
    made.key === undefined ? { seq, duplicate: false } : { seq, key: made.key, duplicate: false };
  if (origin !== undefined) d.decided.set(origin, result);
  return { result };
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
  const d: Deciding = {
    tree: new PendingTree(applied),
    parts: new TreeParts(),
    decided: new Map(),
    seen,
    entries: [],
    pushKey,
    pushes: false,
  };
  const outcomes = requests.map((request) => decideOne(request, d));
  return { outcomes, entries: d.entries, parts: d.parts, pushes: d.pushes };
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
