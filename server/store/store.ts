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

export interface WriteRequest {
  readonly origin?: WriteOrigin;
  readonly mutation: Mutation;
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

export interface TreeStore {
  /** The tree as stored and the log position it reflects. */
  load(): Promise<{ readonly root: Branch; readonly seq: number }>;
  /** Resolves only once the write is durable. */
  commit(request: WriteRequest): Promise<CommitResult>;
  /** Delivers every entry committed after `load`, by any node, in order. */
  follow(listener: (entry: LogEntry) => void): () => void;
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
