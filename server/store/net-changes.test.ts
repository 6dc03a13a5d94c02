/*
 * Runs short ordered batches through `netChanges` and compares what is left with a table of
 * expected paths and JSON texts. Inputs are built from slash-joined paths and plain values, and
 * results are turned back into the same form. A last test checks that an input keeps its own
 * value.
 */
import { expect, test } from "vitest";
import { type Node, nodeJson } from "../db/tree.js";
import { toNode } from "../db/value-input.js";
import { netChanges } from "./net-changes.js";
import type { Change } from "./store.js";

const LIMITS = { maxKeyLength: 768, maxDepth: 32 };

/**
 * The root needs its own case: splitting "" would give one empty key instead of no keys.
 */
function change(path: string, value: unknown): Change {
  const keys = path === "" ? [] : path.split("/");
  return { path: keys, value: toNode(value, LIMITS, path, keys.length) };
}

/**
 * A removal shows as null. Sorting by path is needed because `netChanges` walks a stack and so
 * returns siblings in no promised order.
 */
function shown(changes: readonly Change[]): [string, string | null][] {
  return changes
    .map((c): [string, string | null] => [
      c.path.join("/"),
      c.value === undefined ? null : nodeJson(c.value as Node),
    ])
    .sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

test.each<[string, Change[], [string, string | null][]]>([
  [
    "disjoint paths stay as they are",
    [change("a/b", 1), change("c", 2)],
    [
      ["a/b", "1"],
      ["c", "2"],
    ],
  ],
  ["a later change at the same path wins", [change("a", 1), change("a", 2)], [["a", "2"]]],
  [
    "a change above replaces the ones below it",
    [change("a/b", 1), change("a/c", 2), change("a", { d: 3 })],
    [["a", '{"d":3}']],
  ],
  [
    "a change below is laid into the value above",
    [change("a", { b: 1, c: 2 }), change("a/b", 9), change("a/e/f", 4)],
    [["a", '{"b":9,"c":2,"e":{"f":4}}']],
  ],
  [
    "a removal below a removal stays a removal",
    [change("a", null), change("a/b", null)],
    [["a", null]],
  ],
  [
    "a change below a removal creates the record",
    [change("a", null), change("a/b", 1)],
    [["a", '{"b":1}']],
  ],
  [
    "removing the last child leaves nothing",
    [change("a", { b: 1 }), change("a/b", null)],
    [["a", null]],
  ],
  [
    "the root covers everything",
    [change("a", 1), change("", { x: 1 }), change("y", 2)],
    [["", '{"x":1,"y":2}']],
  ],
])("%s", (_name, changes, expected) => {
  expect(shown(netChanges(changes))).toEqual(expected);
});

test("the values of the changes are never edited", () => {
  const first = change("a", { b: 1 });
  // The second change lies below the first, so `netChanges` has to copy the record before laying 2
  // into it.
  netChanges([first, change("a/b", 2)]);
  expect(nodeJson(first.value as Node)).toBe('{"b":1}');
});
