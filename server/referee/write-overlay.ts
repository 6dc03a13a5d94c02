/**
 * A write's changes laid over the tree it commits to, as the referee reads it: the record a
 * move writes and the bookkeeping beside it change field by field, so a record whose changes
 * are all fields of its own is read as a copy of it with those fields put in place, and a path
 * no change reaches is read from the tree below. Any other read goes to a pending tree, laid
 * the first time one is needed.
 */
import { isBranch, type Node } from "../db/tree.js";
import { PendingTree } from "../store/pending-tree.js";
import type { Change, StoredTree } from "../store/store.js";

/** How a change's path stands to a read's: off it, a field of it, or on its way otherwise. */
function reach(change: readonly string[], read: readonly string[]): "apart" | "field" | "other" {
  const shared = Math.min(change.length, read.length);
  for (let i = 0; i < shared; i++) if (change[i] !== read[i]) return "apart";
  return change.length === read.length + 1 ? "field" : "other";
}

export class WriteOverlay implements StoredTree {
  private readonly changes: Change[] = [];
  private pending: PendingTree | undefined;

  constructor(private readonly base: StoredTree) {}

  add(changes: readonly Change[]): void {
    for (const change of changes) this.changes.push(change);
    this.pending?.add(changes);
  }

  stored(path: readonly string[]): Node | undefined {
    if (this.pending) return this.pending.stored(path);
    const fields: Change[] = [];
    for (const change of this.changes) {
      const how = reach(change.path, path);
      if (how === "other") return this.laid().stored(path);
      if (how === "field") fields.push(change);
    }
    const stored = this.base.stored(path);
    if (fields.length === 0) return stored;
    // A field put below a primitive turns it into a record: the pending tree knows how.
    if (stored !== undefined && !isBranch(stored)) return this.laid().stored(path);
    const record = new Map(stored);
    for (const { path: at, value } of fields) {
      const key = at[at.length - 1] as string;
      if (value === undefined) record.delete(key);
      else record.set(key, value);
    }
    return record.size > 0 ? record : undefined;
  }

  /**
   * The keys of the record at `path` that the changes put or remove, when they reach it only as
   * its fields and it was read as a copy with them put in place: outside them it reads as the
   * tree below does. Undefined otherwise.
   */
  fieldsChanged(path: readonly string[]): string[] | undefined {
    if (this.pending) return undefined;
    const keys: string[] = [];
    for (const change of this.changes) {
      const how = reach(change.path, path);
      if (how === "other") return undefined;
      if (how === "field") keys.push(change.path[change.path.length - 1] as string);
    }
    return keys;
  }

  private laid(): PendingTree {
    if (!this.pending) {
      this.pending = new PendingTree(this.base);
      this.pending.add(this.changes);
    }
    return this.pending;
  }
}
