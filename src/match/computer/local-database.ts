/**
 * The database interface held in the page, for a match against the computer:
 * both seats write to it, each under its own uid, and it keeps the tree's
 * habits (empty lists and objects stored as nothing, lists read back as
 * lists, listeners told after the write that changed what they follow, never
 * during it). Every write first goes through `judge`, where a referee refuses
 * what a seat may not write (refused, nothing is stored) or adds to the same
 * write what the server would add (a half's end).
 */

import type {
  ListenEvent,
  MergeFields,
  ReadTarget,
  RemoteDatabase,
  Snapshot,
  SnapshotListener,
  TreeObject,
  TreePath,
  TreeValue,
} from "../../remote/database.js";
import { valueSnapshot, valuesEqual } from "../../remote/snapshot.js";

export interface LocalWrite {
  readonly uid: string;
  readonly path: TreePath;
  /** What is stored at `path` before and after the write. */
  readonly before: TreeValue | undefined;
  readonly after: TreeValue | undefined;
  /** The clock that stands in for the server's, at the write. */
  readonly now: number;
  /** Any node of the tree as stored before the write, and as the write would leave it. */
  readonly stored: (path: TreePath) => TreeValue | undefined;
  readonly pending: (path: TreePath) => TreeValue | undefined;
}

/** Fields laid over the node at `path` in the same write. */
export interface LocalAddition {
  readonly path: TreePath;
  readonly fields: MergeFields;
}

/** The write refused by name, or let through with what is added to it. */
export type WriteVerdict =
  { readonly refusal: string } | { readonly added?: readonly LocalAddition[] };

export type WriteJudge = (write: LocalWrite) => WriteVerdict;

export interface LocalDatabaseOptions {
  readonly judge?: WriteJudge;
  /** The clock that stands in for the server's. */
  readonly now?: () => number;
}

export class LocalWriteRefused extends Error {
  constructor(readonly reason: string) {
    super(`write refused: ${reason}`);
  }
}

interface Listening {
  readonly path: TreePath;
  readonly event: ListenEvent;
  readonly listener: SnapshotListener;
  last: TreeValue | undefined;
  /** Children as last delivered, for "child_changed". */
  lastChildren: Map<string, TreeValue>;
}

export function keysOf(path: TreePath): string[] {
  return path.split("/").filter((k) => k !== "");
}

/**
 * The stored form of a value: lists become records keyed by index, and an
 * empty list or record is nothing, all the way down. Always a copy.
 */
function normalised(value: TreeValue | null | undefined): TreeValue | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "object") return value;
  const entries: [string, TreeValue | null | undefined][] = Array.isArray(value)
    ? value.map((v, i) => [String(i), v])
    : Object.entries(value);
  const record: TreeObject = {};
  for (const [k, v] of entries) {
    const child = normalised(v);
    if (child !== undefined) record[k] = child;
  }
  return Object.keys(record).length === 0 ? undefined : record;
}

/** The read form: a record whose keys are exactly 0..n-1 is a list again. A copy. */
function listed(value: TreeValue | undefined): TreeValue | undefined {
  if (value === undefined || typeof value !== "object") return value;
  const keys = Object.keys(value);
  const record = value as TreeObject;
  if (keys.every((k, i) => k === String(i))) return keys.map((k) => listed(record[k]) as TreeValue);
  const copy: TreeObject = {};
  for (const k of keys) copy[k] = listed(record[k]) as TreeValue;
  return copy;
}

/** A copy of a stored node's children; stored nodes are never lists. */
function storedRecord(node: TreeValue | undefined): TreeObject {
  return node !== undefined && typeof node === "object" && !Array.isArray(node) ? { ...node } : {};
}

function childOf(value: TreeValue | undefined, key: string): TreeValue | undefined {
  if (value === undefined || typeof value !== "object") return undefined;
  return (value as TreeObject)[key];
}

function childrenOf(value: TreeValue | undefined): Map<string, TreeValue> {
  if (value === undefined || typeof value !== "object") return new Map();
  return new Map(Object.entries(value));
}

export class LocalDatabase {
  private root: TreeValue | undefined;
  private readonly listening = new Set<Listening>();
  private pushCount = 0;

  private readonly judge: WriteJudge;
  private readonly now: () => number;

  constructor(options: LocalDatabaseOptions = {}) {
    this.judge = options.judge ?? (() => ({}));
    this.now = options.now ?? (() => Date.now());
  }

  /** The interface as one seat sees it: its writes go out under its uid. */
  forSeat(uid: string): RemoteDatabase {
    return {
      get: (target) => this.get(target),
      set: (path, value) => this.write(uid, path, () => normalised(value)),
      update: (path, fields) => this.write(uid, path, (before) => this.merged(before, fields)),
      push: async (path, value) => {
        const key = `${this.now().toString(36).padStart(9, "0")}${String(this.pushCount++).padStart(6, "0")}`;
        await this.write(uid, `${path}/${key}`, () => normalised(value));
        return key;
      },
      on: (target, event, listener) => this.on(target, event, listener),
      off: (target, event, listener) => this.off(target, event, listener),
      serverTime: () => this.now(),
    };
  }

  private read(path: TreePath): TreeValue | undefined {
    return readIn(this.root, path);
  }

  private async get(target: ReadTarget): Promise<Snapshot> {
    const path = pathOf(target);
    await Promise.resolve();
    const keys = keysOf(path);
    return valueSnapshot(keys.at(-1) ?? null, listed(this.read(path)));
  }

  private merged(before: TreeValue | undefined, fields: MergeFields): TreeValue | undefined {
    const record = storedRecord(before);
    for (const [k, v] of Object.entries(fields)) {
      const child = normalised(v);
      if (child === undefined) delete record[k];
      else record[k] = child;
    }
    return normalised(record);
  }

  private async write(
    uid: string,
    path: TreePath,
    next: (before: TreeValue | undefined) => TreeValue | undefined,
  ): Promise<void> {
    await Promise.resolve();
    const before = this.read(path);
    const after = next(before);
    const stored = this.root;
    const written = replaced(stored, keysOf(path), after);
    const verdict = this.judge({
      uid,
      path,
      before: listed(before),
      after: listed(after),
      now: this.now(),
      stored: (at) => listed(readIn(stored, at)),
      pending: (at) => listed(readIn(written, at)),
    });
    if ("refusal" in verdict) throw new LocalWriteRefused(verdict.refusal);
    let root = written;
    for (const { path: at, fields } of verdict.added ?? []) {
      root = replaced(root, keysOf(at), this.merged(readIn(root, at), fields));
    }
    this.root = root;
    this.deliver();
  }

  private on(target: ReadTarget, event: ListenEvent, listener: SnapshotListener): () => void {
    const path = pathOf(target);
    const entry: Listening = { path, event, listener, last: undefined, lastChildren: new Map() };
    this.listening.add(entry);
    const value = listed(this.read(path));
    entry.last = value;
    entry.lastChildren = childrenOf(value);
    if (event === "value") {
      queueMicrotask(() => {
        if (this.listening.has(entry)) listener(valueSnapshot(keysOf(path).at(-1) ?? null, value));
      });
    }
    return () => this.listening.delete(entry);
  }

  private off(target: ReadTarget, event: ListenEvent, listener?: SnapshotListener): void {
    const path = pathOf(target);
    for (const entry of this.listening) {
      if (
        entry.path === path &&
        entry.event === event &&
        (!listener || entry.listener === listener)
      ) {
        this.listening.delete(entry);
      }
    }
  }

  /** After a write: each listener whose part of the tree changed hears of it, once. */
  private deliver(): void {
    for (const entry of this.listening) {
      const value = listed(this.read(entry.path));
      if (valuesEqual(entry.last, value)) continue;
      const copy = listed(value);
      const previous = entry.lastChildren;
      entry.last = copy;
      entry.lastChildren = childrenOf(copy);
      queueMicrotask(() => {
        if (!this.listening.has(entry)) return;
        if (entry.event === "value") {
          entry.listener(valueSnapshot(keysOf(entry.path).at(-1) ?? null, copy));
          return;
        }
        for (const [key, child] of entry.lastChildren) {
          if (!valuesEqual(previous.get(key), child)) entry.listener(valueSnapshot(key, child));
        }
      });
    }
  }
}

function pathOf(target: ReadTarget): TreePath {
  // A match against the computer reads single records only; no query is kept here.
  if (typeof target !== "string") throw new Error("queries are not served locally");
  return target;
}

function readIn(root: TreeValue | undefined, path: TreePath): TreeValue | undefined {
  let node = root;
  for (const key of keysOf(path)) node = childOf(node, key);
  return node;
}

/** The tree with the node at `keys` replaced by `value` (removed when undefined). */
function replaced(
  node: TreeValue | undefined,
  keys: readonly string[],
  value: TreeValue | undefined,
): TreeValue | undefined {
  const [key, ...rest] = keys;
  if (key === undefined) return value;
  const record = storedRecord(node);
  const child = replaced(record[key], rest, value);
  if (child === undefined) delete record[key];
  else record[key] = child;
  return normalised(record);
}
