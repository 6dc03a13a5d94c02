/**
 * A stored tree with the changes of an open transaction laid over it, read
 * without copying the tree: the changes are kept as a tree of patches, and a
 * read copies only the records on its own path that a patch touches.
 */
import { type Branch, getNode, isBranch, type Node } from "../db/tree.js";
import type { Change, StoredTree } from "./store.js";

interface Patch {
  /** Set when a change replaced the node here; later changes below it are its children. */
  replaced?: { readonly value: Node | undefined };
  readonly children: Map<string, Patch>;
}

function emptyPatch(): Patch {
  return { children: new Map() };
}

/** `value` with the patches below `patch` applied, as `setNode` would leave it. */
function patched(value: Node | undefined, patch: Patch): Node | undefined {
  if (patch.children.size === 0) return value;
  const branch: Branch = isBranch(value) ? new Map(value) : new Map();
  for (const [key, child] of patch.children) {
    const next = patched(child.replaced ? child.replaced.value : branch.get(key), child);
    if (next === undefined) branch.delete(key);
    else branch.set(key, next);
  }
  // Removing below a primitive leaves the primitive; a record left empty goes.
  if (!isBranch(value) && branch.size === 0) return value;
  return branch.size > 0 ? branch : undefined;
}

/**
 * A base that can tell a record stands at a path without reading it out: a
 * pending tree laid over another would otherwise copy, say, every player to
 * learn that the players' record is one.
 */
interface RecordTest {
  holdsRecord?(path: readonly string[]): boolean;
}

function replace(patch: Patch, value: Node | undefined): void {
  patch.replaced = { value };
  patch.children.clear();
}

function childOf(patch: Patch, key: string): Patch {
  let child = patch.children.get(key);
  if (!child) {
    child = emptyPatch();
    patch.children.set(key, child);
  }
  return child;
}

export class PendingTree implements StoredTree {
  private root = emptyPatch();

  constructor(private base: StoredTree & RecordTest) {}

  /** What this tree was laid over now holds its changes too, as `base` does: reads go there. */
  rebase(base: StoredTree & RecordTest): void {
    this.base = base;
  }

  add(changes: readonly Change[]): void {
    for (const change of changes) this.addOne(change);
  }

  private addOne(change: Change): void {
    const records = this.recordDepth(change.path);
    let patch = this.root;
    for (let depth = 0; depth < change.path.length; depth++) {
      // As setNode: a value put below what is no record makes it one; a removal there does nothing.
      if (depth > records) {
        if (change.value === undefined) return;
        replace(patch, new Map());
      }
      patch = childOf(patch, change.path[depth] as string);
    }
    replace(patch, change.value);
  }

  /**
   * How deep the records on the way to `path` go: every node above it down to
   * that depth is a record. Asked from the deepest up, since a record near the
   * top (all the players, all the matches) is costly to read through a pending
   * tree laid over another.
   */
  private recordDepth(path: readonly string[]): number {
    for (let depth = path.length - 1; depth > 0; depth--) {
      if (this.isRecord(path.slice(0, depth))) return depth;
    }
    return 0;
  }

  /** Whether a record stands at `path` as the tree reads now; the root always is one. */
  private isRecord(path: readonly string[]): boolean {
    if (path.length === 0) return true;
    let patch: Patch | undefined = this.root;
    let node: Node | undefined;
    let replaced = false;
    for (let depth = 0; patch; depth++) {
      if (patch.replaced) {
        node = getNode(patch.replaced.value, path.slice(depth));
        replaced = true;
      }
      if (depth === path.length) break;
      patch = patch.children.get(path[depth] as string);
    }
    // Patches below never make a record of what is not one: a put below one replaces it first.
    if (replaced) return isBranch(node);
    return this.base.holdsRecord ? this.base.holdsRecord(path) : isBranch(this.base.stored(path));
  }

  /** Whether a record stands at `path`, told without reading the record out. */
  holdsRecord(path: readonly string[]): boolean {
    return this.isRecord(path);
  }

  stored(path: readonly string[]): Node | undefined {
    let patch: Patch | undefined = this.root;
    let value: Node | undefined;
    let replaced = false;
    for (let depth = 0; patch; depth++) {
      if (patch.replaced) {
        value = getNode(patch.replaced.value, path.slice(depth));
        replaced = true;
      }
      if (depth === path.length) break;
      patch = patch.children.get(path[depth] as string);
    }
    if (!replaced) value = this.base.stored(path);
    return patch ? patched(value, patch) : value;
  }
}
