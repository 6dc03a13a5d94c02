/** The server's tree as the records' schemas read it, without a copy. */
import type { ValueView } from "../../src/records/schema.js";
import { type Branch, isBranch, type Node } from "./tree.js";

export const TREE_VIEW: ValueView<Node> = {
  isNode: isBranch,
  get: (node, key) => (node as Branch).get(key),
  keys: (node) => (node as Branch).keys(),
  size: (node) => (node as Branch).size,
};
