/**
 * What the database needs of durable storage. The embedded SQLite store is one
 * implementation; a shared store for several server nodes is another: every node
 * follows the same ordered log of committed changes, so nothing above this
 * interface assumes one process.
 */
import type { Branch, Node } from "../db/tree.js";

export type Mutation =
  | { readonly op: "set"; readonly path: readonly string[]; readonly value: Node | undefined }
  | {
      readonly op: "merge";
      readonly path: readonly string[];
      readonly fields: ReadonlyMap<string, Node | undefined>;
    }
  | { readonly op: "push"; readonly path: readonly string[]; readonly value: Node };

/** Who sent a write; a second commit with the same origin is not applied again. */
export interface WriteOrigin {
  readonly uid: string;
  readonly client: string;
  readonly writeId: number;
}

/** The tree as the store holds it at one point of its log. */
export interface StoredTree {
  stored(path: readonly string[]): Node | undefined;
  /** Whether a record stands at `path`, told without reading it out, where the tree can. */
  holdsRecord?(path: readonly string[]): boolean;
}

/**
 * Runs inside the commit, against the tree as it stands after every earlier
 * commit, and yields the changes to commit in its place: the mutation's own,
 * with the server's consequences added, or none. Throwing refuses the write,
 * which then commits nothing.
 */
export type CommitCheck = (tree: StoredTree, changes: readonly Change[]) => readonly Change[];

export interface WriteRequest {
  readonly origin?: WriteOrigin;
  readonly mutation: Mutation;
  readonly check?: CommitCheck;
}

/** One node replaced (or removed, when `value` is undefined). */
export interface Change {
  readonly path: readonly string[];
  readonly value: Node | undefined;
}

/** One committed write, as every follower sees it, in commit order. */
export interface LogEntry {
  readonly seq: number;
  readonly changes: readonly Change[];
}

export interface CommitResult {
  /** Log position of the write; for a duplicate, that of the first commit. */
  readonly seq: number;
  /** Generated key of a push. */
  readonly key?: string;
  readonly duplicate: boolean;
}

/** Whether the store can take writes and, when shared, whether this node hears the others. */
export interface StoreHealth {
  readonly ready: boolean;
  /** What is wrong, when not ready. */
  readonly problem?: string;
  /** How old the last write from another node was when it reached this one. */
  readonly lagMs?: number;
}

export interface TreeStore {
  /** The tree as stored and the log position it reflects. */
  load(): Promise<{ readonly root: Branch; readonly seq: number }>;
  /**
   * Resolves only once the write is durable. `applied` is the tree as this node
   * has applied the log so far: checks run over it, with the changes of the open
   * transaction laid over; a store shared by several nodes first brings it up to
   * the last commit of any node while it holds the commit lock.
   */
  commit(request: WriteRequest, applied: StoredTree): Promise<CommitResult>;
  /**
   * Delivers every entry committed after `load`, by any node, in order. An entry
   * whose one change is at the root replaces the whole tree (a follower that fell
   * too far behind is reloaded).
   */
  follow(listener: (entry: LogEntry) => void): () => void;
  /**
   * Stores `changes` without a log entry, as the last values of records that are served from
   * memory (presence): what the next `load` finds, never what followers hear. Resolves once
   * durable; no check runs. `applied` is as for `commit`.
   */
  keep(changes: readonly Change[], applied: StoredTree): Promise<void>;
  /** Resolves once every write committed before the call has been delivered to the followers. */
  sync(): Promise<void>;
  health(): StoreHealth;
  /** The one clock of every node sharing the store, ms since the epoch. */
  now(): number;
  close(): Promise<void>;
}

/** The changes a mutation makes, with the key a push was given. */
export function changesOf(
  mutation: Mutation,
  pushKey: () => string,
): { changes: Change[]; key?: string } {
  switch (mutation.op) {
    case "set":
      return { changes: [{ path: mutation.path, value: mutation.value }] };
    case "merge":
      return {
        changes: [...mutation.fields].map(([k, v]) => ({ path: [...mutation.path, k], value: v })),
      };
    case "push": {
      const key = pushKey();
      return { changes: [{ path: [...mutation.path, key], value: mutation.value }], key };
    }
  }
}

/** A check's refusal, carrying what the check threw, told apart from a failure of the store. */
export class WriteRefused extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

export function runCheck(
  check: CommitCheck,
  tree: StoredTree,
  changes: readonly Change[],
): readonly Change[] {
  try {
    return check(tree, changes);
  } catch (error) {
    throw new WriteRefused(error);
  }
}
