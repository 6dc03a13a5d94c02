/**
 * The tree as it will stand once some changes not yet applied to it are: what a
 * check inside a commit reads, with the writes committed ahead of it in the same
 * batch laid over the tree the node holds. The tree itself is never changed.
 */
import type { Change } from "../store/store.js";
import { type Branch, getNode, isBranch, type Node, setNode } from "./tree.js";

function startsWith(path: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((key, i) => path[i] === key);
}

function copy(node: Node): Node {
  if (!isBranch(node)) return node;
  const out: Branch = new Map();
  for (const [k, v] of node) out.set(k, copy(v));
  return out;
}

export function storedAt(
  root: Branch,
  earlier: readonly Change[],
  path: readonly string[],
): Node | undefined {
  let node = getNode(root, path);
  // Nodes taken from the tree or a change are shared: copied once before they are edited.
  let owned = false;
  for (const change of earlier) {
    if (startsWith(path, change.path)) {
      node = getNode(change.value, path.slice(change.path.length));
      owned = false;
    } else if (startsWith(change.path, path)) {
      const branch: Branch = isBranch(node) ? (owned ? node : (copy(node) as Branch)) : new Map();
      setNode(branch, change.path.slice(path.length), change.value);
      node = branch.size > 0 ? branch : undefined;
      owned = true;
    }
  }
  return node;
}
