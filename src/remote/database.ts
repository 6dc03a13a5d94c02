/**
 * The realtime tree database as the app sees it: eight operations over a tree
 * of objects, strings, numbers, booleans and lists. Every owner codes against
 * this interface; the WebSocket binding serves it in the browser and in Node.
 */

export type TreeValue = string | number | boolean | TreeObject | TreeValue[];
export interface TreeObject {
  [key: string]: TreeValue;
}

export function isTreeObject(value: TreeValue | undefined): value is TreeObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A path is keys joined by "/", as in "public/users/{uid}/status". */
export type TreePath = string;

/** Children of `path` ordered by the descendant field `orderBy`, from `startAt`, the first `limitToFirst`. */
export interface TreeQuery {
  readonly path: TreePath;
  readonly orderBy: string;
  readonly startAt?: string | number | boolean;
  readonly limitToFirst?: number;
}

export type ReadTarget = TreePath | TreeQuery;

export type ListenEvent = "value" | "child_changed";

export interface Snapshot {
  /** Last key of the node's path; null at the root. */
  readonly key: string | null;
  readonly exists: boolean;
  /** Absent when nothing is stored. */
  readonly value: TreeValue | undefined;
  /** Direct children, in query order (key order for a plain path). */
  readonly children: readonly Snapshot[];
}

export type SnapshotListener = (snapshot: Snapshot) => void;

/** A merge names direct children; `null` or `undefined` removes that child. */
export type MergeFields = Readonly<Record<string, TreeValue | null | undefined>>;

export interface RemoteDatabase {
  /** Read once. */
  get(target: ReadTarget): Promise<Snapshot>;
  /** Write whole: replaces the node; `null` removes it. Resolves once stored durably. */
  set(path: TreePath, value: TreeValue | null): Promise<void>;
  /** Replaces only the named direct children. Resolves once stored durably. */
  update(path: TreePath, fields: MergeFields): Promise<void>;
  /** Stores the value under a new server-generated key, sorting after every earlier one. */
  push(path: TreePath, value: TreeValue): Promise<string>;
  /**
   * "value": delivered at once with the current contents, then after every change below.
   * "child_changed": delivered with the snapshot of a direct child that changed.
   * Returns the function that removes this listener.
   */
  on(target: ReadTarget, event: ListenEvent, listener: SnapshotListener): () => void;
  /** Removes one listener, or every listener of that event on that target. */
  off(target: ReadTarget, event: ListenEvent, listener?: SnapshotListener): void;
  /** Estimate of the server clock, ms since the epoch, available without waiting. */
  serverTime(): number;
}
