/**
 * The tree as the server holds it in memory. Records are Maps, so a key such
 * as "__proto__" is plain data; a list is a record keyed "0".."n-1" and is
 * read back as a list.
 */
import { OBJECT, type OrderValue } from "../../src/remote/order.js";

export type Primitive = string | number | boolean;
export type Branch = Map<string, Node>;
export type Node = Primitive | Branch;

export function isBranch(node: Node | undefined): node is Branch {
  return node instanceof Map;
}

export function getNode(root: Node | undefined, path: readonly string[]): Node | undefined {
  let node = root;
  for (const key of path) {
    if (!isBranch(node)) return undefined;
    node = node.get(key);
  }
  return node;
}

function replaceRoot(root: Branch, value: Node | undefined): Node | undefined {
  const old = new Map(root);
  root.clear();
  if (isBranch(value)) for (const [k, v] of value) root.set(k, v);
  return old.size > 0 ? old : undefined;
}

/**
 * The records from the root along the first `depth` keys of `path`, creating each one missing (over a
 * primitive too) when `create`; undefined when one is missing and not created.
 */
function chainTo(
  root: Branch,
  path: readonly string[],
  depth: number,
  create: boolean,
): Branch[] | undefined {
  const chain: Branch[] = [root];
  let parent = root;
  for (let i = 0; i < depth; i++) {
    const key = path[i] as string;
    const child = parent.get(key);
    if (isBranch(child)) {
      parent = child;
    } else if (create) {
      const created: Branch = new Map();
      parent.set(key, created);
      parent = created;
    } else {
      return undefined;
    }
    chain.push(parent);
  }
  return chain;
}

/** Drops the records of `chain` left empty, from the deepest up. */
function pruneEmpty(chain: readonly Branch[], path: readonly string[]): void {
  for (let i = chain.length - 1; i > 0; i--) {
    if ((chain[i] as Branch).size > 0) return;
    (chain[i - 1] as Branch).delete(path[i - 1] as string);
  }
}

/**
 * Puts `value` at `path` (removing it when undefined), creating records on the
 * way and dropping records left empty. Returns what was there before; that old
 * node is detached and never changed afterwards.
 */
export function setNode(
  root: Branch,
  path: readonly string[],
  value: Node | undefined,
): Node | undefined {
  if (path.length === 0) return replaceRoot(root, value);
  const chain = chainTo(root, path, path.length - 1, value !== undefined);
  if (chain === undefined) return undefined;
  const parent = chain[chain.length - 1] as Branch;
  const last = path[path.length - 1] as string;
  const old = parent.get(last);
  if (value === undefined) {
    parent.delete(last);
    pruneEmpty(chain, path);
  } else {
    parent.set(last, value);
  }
  return old;
}

export function nodeEqual(a: Node | undefined, b: Node | undefined): boolean {
  if (a === b) return true;
  if (!isBranch(a) || !isBranch(b) || a.size !== b.size) return false;
  for (const [k, v] of a) {
    if (!nodeEqual(v, b.get(k))) return false;
  }
  return true;
}

function isList(node: Branch): boolean {
  for (let i = 0; i < node.size; i++) {
    if (!node.has(String(i))) return false;
  }
  return true;
}

/** JSON of a node, lists read back as lists. */
export function nodeJson(node: Node): string {
  if (!isBranch(node)) return JSON.stringify(node);
  const parts: string[] = [];
  if (isList(node)) {
    for (let i = 0; i < node.size; i++) parts.push(nodeJson(node.get(String(i)) as Node));
    return `[${parts.join(",")}]`;
  }
  for (const [k, v] of node) parts.push(`${JSON.stringify(k)}:${nodeJson(v)}`);
  return `{${parts.join(",")}}`;
}

/** How many primitives `node` holds. */
export function countLeaves(node: Node | undefined): number {
  if (node === undefined) return 0;
  if (!isBranch(node)) return 1;
  let count = 0;
  for (const child of node.values()) count += countLeaves(child);
  return count;
}

/** Every primitive below `node`, with its path relative to `node`. */
export function* leaves(node: Node, prefix: string[] = []): Generator<[string[], Primitive]> {
  if (!isBranch(node)) {
    yield [prefix, node];
    return;
  }
  for (const [k, v] of node) yield* leaves(v, [...prefix, k]);
}

/** What a child sorts by: the value at `field` below it. */
export function orderValueAt(child: Node | undefined, field: readonly string[]): OrderValue {
  const node = getNode(child, field);
  if (node === undefined) return undefined;
  return isBranch(node) ? OBJECT : node;
}
