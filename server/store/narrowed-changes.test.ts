import fc from "fast-check";
import { expect, test } from "vitest";
import { type Branch, getNode, isBranch, type Node, nodeJson, setNode } from "../db/tree.js";
import { narrowChange } from "./narrowed-changes.js";
import type { Change } from "./store.js";

const KEYS = ["a", "b", "0"];
const leaf = fc.oneof(fc.integer({ min: 0, max: 2 }), fc.boolean(), fc.constantFrom("", "x"));
const node: fc.Arbitrary<Node> = fc.letrec<{ node: Node }>((tie) => ({
  node: fc.oneof(
    { depthSize: "small" },
    leaf,
    fc
      .uniqueArray(fc.tuple(fc.constantFrom(...KEYS), tie("node")), {
        minLength: 1,
        maxLength: 3,
        selector: ([k]) => k,
      })
      .map((entries) => new Map(entries)),
  ),
})).node;
const tree = fc
  .uniqueArray(fc.tuple(fc.constantFrom(...KEYS), node), { maxLength: 3, selector: ([k]) => k })
  .map((entries): Branch => new Map(entries));

function copy(node: Branch): Branch {
  const out: Branch = new Map();
  for (const [k, v] of node) out.set(k, isBranch(v) ? copy(v) : v);
  return out;
}

test("the narrowed changes leave the tree as the change itself does, touching no more", () => {
  fc.assert(
    fc.property(
      tree,
      fc.array(fc.constantFrom(...KEYS), { minLength: 1, maxLength: 3 }),
      fc.option(node, { nil: undefined }),
      (before, path, value) => {
        const expected = copy(before);
        setNode(expected, path, value);
        const narrowed: Change[] = [];
        narrowChange(path, getNode(before, path), value, narrowed);
        const after = copy(before);
        for (const change of narrowed) setNode(after, change.path, change.value);
        // The store reads rows back in key order: the order of keys in a record is not kept.
        expect(JSON.parse(nodeJson(after))).toEqual(JSON.parse(nodeJson(expected)));
        if (nodeJson(expected) === nodeJson(before)) expect(narrowed).toEqual([]);
      },
    ),
    { numRuns: 500 },
  );
});
