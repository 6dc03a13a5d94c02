/*
 * Runs setNode on small trees and checks both of its results: the tree it leaves behind and the
 * old node it returns. Starts and values are plain literals turned into nodes by toNode, and
 * outcomes are compared as JSON text.
 */
import { expect, test } from "vitest";
import { type Branch, type Node, nodeJson, setNode } from "./tree.js";
import { toNode } from "./value-input.js";

const LIMITS = { maxKeyLength: 100, maxDepth: 32 };
const nodeOf = (value: unknown): Node | undefined => toNode(value, LIMITS, "/", 0);
const jsonOf = (node: Node | undefined): string | undefined =>
  node === undefined ? undefined : nodeJson(node);

// Columns are name, starting tree, path, value to put, tree afterwards, and the returned node's
// JSON.
test.each([
  ["sets a leaf, creating records", {}, ["a", "b"], 1, { a: { b: 1 } }, undefined],
  ["replaces a leaf", { a: { b: 1 } }, ["a", "b"], 2, { a: { b: 2 } }, "1"],
  ["creates a record over a leaf", { a: 1 }, ["a", "b"], 2, { a: { b: 2 } }, undefined],
  [
    "removes a leaf and the records left empty",
    { a: { b: { c: 1 } }, d: 1 },
    ["a", "b", "c"],
    undefined,
    { d: 1 },
    "1",
  ],
  [
    "keeps a record that still holds a sibling",
    { a: { b: 1, c: 2 } },
    ["a", "b"],
    undefined,
    { a: { c: 2 } },
    "1",
  ],
  ["removes nothing under a leaf", { a: 1 }, ["a", "b"], undefined, { a: 1 }, undefined],
  ["removes nothing under a missing record", { a: 1 }, ["x", "y"], undefined, { a: 1 }, undefined],
  ["replaces the root", { a: 1 }, [], { b: 2 }, { b: 2 }, '{"a":1}'],
  ["empties the root", { a: 1 }, [], undefined, undefined, '{"a":1}'],
  ["gives nothing for an empty root", {}, [], { b: 2 }, { b: 2 }, undefined],
])("%s", (_name, start, path, value, after, old) => {
  const root = (nodeOf(start) as Branch | undefined) ?? new Map();
  const returned = setNode(root, path, nodeOf(value));
  // Read after the call because setNode edits the root in place. An emptied root becomes undefined
  // here, since nodeJson would print an empty Map as a list, "[]".
  const rootAfter = root.size > 0 ? nodeJson(root) : undefined;
  expect([rootAfter, jsonOf(returned)]).toEqual([after && JSON.stringify(after), old]);
});
