/**
 * The rows a write turns into, in the node layout: every record is a row with
 * an id, every primitive a row naming its parent's id and its own key, so a
 * path's keys are stored once, however deep, and each row holds one key.
 * Records are known by id in memory (`BranchIds`), so a write resolves its
 * path without reading, and a primitive written over a primitive is one row
 * replaced.
 */
import { isBranch, type Node } from "../db/tree.js";

export const ROOT_ID = 0;

/** The ids of the stored records, by parent id and key. */
export class BranchIds {
  private readonly children = new Map<number, Map<string, number>>([[ROOT_ID, new Map()]]);

  constructor(private nextId = ROOT_ID + 1) {}

  get next(): number {
    return this.nextId;
  }

  child(parent: number, key: string): number | undefined {
    return this.children.get(parent)?.get(key);
  }

  /** Notes a record read from the store. */
  known(parent: number, key: string, id: number): void {
    this.children.get(parent)?.set(key, id);
    this.children.set(id, new Map());
    if (id >= this.nextId) this.nextId = id + 1;
  }

  add(parent: number, key: string): number {
    const id = this.nextId++;
    this.known(parent, key, id);
    return id;
  }

  /** Forgets a record and every record below it. */
  drop(parent: number, key: string): void {
    const id = this.children.get(parent)?.get(key);
    if (id === undefined) return;
    this.children.get(parent)?.delete(key);
    const stack = [id];
    for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
      const below = this.children.get(next);
      if (below) stack.push(...below.values());
      this.children.delete(next);
    }
  }

  clear(): void {
    this.children.clear();
    this.children.set(ROOT_ID, new Map());
  }
}

/** What the node layout asks of the table that holds it. */
export interface RowWriter {
  /** Puts a record row (`id`) or a primitive row (`value`, as JSON) at (parent, key). */
  put(parent: number, key: string, id: number | null, value: string | null): void;
  remove(parent: number, key: string): void;
  /** Removes every row below the record `id`. */
  removeBelow(id: number): void;
  /** Removes the record's row if nothing is stored below it; true when it did. */
  removeIfEmpty(parent: number, key: string, id: number): boolean;
}

/**
 * The records on the way down to the last change's parent, by key and id. The changes of a
 * write narrowed to the fields it moves lie under the same few records: each one walks down
 * from where its path leaves the last one's, where a walk from the root looked every record
 * of the path up again.
 */
export class RecordWay {
  readonly keys: string[] = [];
  readonly ids: number[] = [];

  /** How many of the first keys of `path`, short of its last, the way holds. */
  shared(path: readonly string[]): number {
    const end = Math.min(this.keys.length, path.length - 1);
    let depth = 0;
    while (depth < end && this.keys[depth] === path[depth]) depth++;
    return depth;
  }

  cut(depth: number): void {
    this.keys.length = depth;
    this.ids.length = depth;
  }

  push(key: string, id: number): void {
    this.keys.push(key);
    this.ids.push(id);
  }

  idAt(depth: number): number {
    return depth === 0 ? ROOT_ID : (this.ids[depth - 1] as number);
  }
}

/**
 * Writes the rows that put `value` at `path` (or remove it), keeping `ids` up to date. `way`
 * is the last write's, while no other write of rows came between.
 */
export function writeRows(
  rows: RowWriter,
  ids: BranchIds,
  path: readonly string[],
  value: Node | undefined,
  way = new RecordWay(),
): void {
  let depth = way.shared(path);
  way.cut(depth);
  let parent = way.idAt(depth);
  for (; depth < path.length - 1; depth++) {
    const key = path[depth] as string;
    const id = ids.child(parent, key);
    if (id !== undefined) {
      way.push(key, id);
      parent = id;
      continue;
    }
    // Nothing stored here: a removal has nothing to remove.
    if (value === undefined) return;
    // Put over whatever primitive stood on the way down: the record now holds this path.
    const created = ids.add(parent, key);
    rows.put(parent, key, created, null);
    way.push(key, created);
    parent = created;
  }
  const key = path[path.length - 1] as string;
  const old = ids.child(parent, key);
  if (old !== undefined) {
    rows.removeBelow(old);
    ids.drop(parent, key);
  }
  if (value !== undefined) {
    putNode(rows, ids, parent, key, value);
    return;
  }
  rows.remove(parent, key);
  // Records left with nothing below go too, innermost first, as the tree in memory drops them.
  for (let i = way.keys.length - 1; i >= 0; i--) {
    const parentId = way.idAt(i);
    const recordKey = way.keys[i] as string;
    if (!rows.removeIfEmpty(parentId, recordKey, way.ids[i] as number)) break;
    ids.drop(parentId, recordKey);
    way.cut(i);
  }
}

function putNode(rows: RowWriter, ids: BranchIds, parent: number, key: string, value: Node): void {
  if (!isBranch(value)) {
    rows.put(parent, key, null, JSON.stringify(value));
    return;
  }
  const id = ids.add(parent, key);
  rows.put(parent, key, id, null);
  for (const [k, v] of value) putNode(rows, ids, id, k, v);
}
