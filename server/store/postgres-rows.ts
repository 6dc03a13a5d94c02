/** The rows of the nodes table that net changes turn into: one per primitive, keyed by path. */
import { leaves } from "../db/tree.js";
import type { Change } from "./store.js";

export interface NodeRows {
  /** Paths whose own row goes: each change's, and the primitives on the way down to it. */
  readonly exact: readonly string[];
  /** Paths whose rows below go: each change's. */
  readonly below: readonly string[];
  /** The rows put, as paths and values in JSON. */
  readonly paths: readonly string[];
  readonly values: readonly string[];
}

export function rowPath(keys: readonly string[]): string {
  return keys.join("/");
}

export function nodeRows(net: readonly Change[]): NodeRows {
  const exact = new Set<string>();
  const paths: string[] = [];
  const values: string[] = [];
  for (const { path, value } of net) {
    exact.add(rowPath(path));
    if (value === undefined) continue;
    // A primitive on the way down gives way to the record that now holds this path.
    for (let i = 1; i < path.length; i++) exact.add(rowPath(path.slice(0, i)));
    for (const [rel, leaf] of leaves(value)) {
      paths.push(rowPath([...path, ...rel]));
      values.push(JSON.stringify(leaf));
    }
  }
  return { exact: [...exact], below: net.map((c) => rowPath(c.path)), paths, values };
}
