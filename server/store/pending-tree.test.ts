/*
 * Compares `PendingTree` with a plain model: the same random changes are laid over a base as
 * patches and written with `setNode` into a clone, and both must read alike. A second pending tree
 * over the first is checked in the same way. Finally the first one's changes are written into the
 * base and the second is rebased onto it, which must not alter its reads.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { nodesOf } from "../../tests/helpers/tree-arbitrary.js";
import { type Branch, getNode, nodeEqual, nodeJson, setNode } from "../db/tree.js";
import { PendingTree } from "./pending-tree.js";
import type { Change } from "./store.js";

const key = fc.constantFrom("a", "b", "c");
/**
 * The empty path is included, so some changes replace or remove the whole root.
 */
const path = fc.array(key, { maxLength: 3 });
const leaf = fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom("x", true));
const node = nodesOf(key, leaf);
const change: fc.Arbitrary<Change> = fc.record({
  path,
  value: fc.option(node, { nil: undefined }),
});

function applied(base: Branch, changes: readonly Change[]): Branch {
  const tree: Branch = new Map();
  setNode(tree, [], structuredClone(base));
  // Each value is cloned because a later change may write below it, which would otherwise edit the
  // generated input shared with the pending trees.
  for (const c of changes)
    setNode(tree, c.path, c.value === undefined ? undefined : structuredClone(c.value));
  return tree;
}

describe("PendingTree", () => {
  it("reads every path as the tree would stand with the changes applied, leaving the base as it was, and after the layer below is applied to it", () => {
    fc.assert(
      fc.property(
        fc.array(change, { maxLength: 4 }),
        fc.array(change, { maxLength: 6 }),
        fc.array(change, { maxLength: 4 }),
        fc.array(fc.array(key, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 6 }),
        (seed, changes, over, reads) => {
          const base = applied(new Map(), seed);
          // Kept as text, since `base` is edited in place further down and a reference would only
          // be compared with itself.
          const before = nodeJson(base);
          const pending = new PendingTree({ stored: (p) => getNode(base, p) });
          // In the fixed example, `a` is 0, the write of `a/b` makes it a record, and removing
          // `a/b` empties that record. Reading `a` then gives undefined, not the earlier 0.
          pending.add(changes);
          // A check's own view of one write, laid over the open batch.
          const layered = new PendingTree(pending);
          // This has to follow `pending.add`: `add` looks at how the layers below read at that
          // moment to tell whether a path runs under a record or a primitive.
          layered.add(over);
          const expected = applied(base, changes);
          const expectedLayered = applied(expected, over);
          for (const read of reads) {
            expect(nodeEqual(pending.stored(read), getNode(expected, read))).toBe(true);
            expect(nodeEqual(layered.stored(read), getNode(expectedLayered, read))).toBe(true);
          }
          // Has to come before the loop below, which edits the base on purpose.
          expect(nodeJson(base)).toBe(before);
          // The writes below stored and applied to the base, as the node does, the layer over them reads it.
          for (const c of changes) setNode(base, c.path, c.value);
          // The layer keeps its own patches; only what they do not replace is now read from the
          // base. Left over `pending`, it would read the first changes applied twice.
          layered.rebase({ stored: (p) => getNode(base, p) });
          for (const read of reads)
            expect(nodeEqual(layered.stored(read), getNode(expectedLayered, read))).toBe(true);
        },
      ),
      {
        numRuns: 2000,
        // A primitive turned into a record by a write below it, then that write removed.
        examples: [
          [
            [],
            [
              { path: ["a"], value: 0 },
              { path: ["a", "b"], value: "x" },
              { path: ["a", "b"], value: undefined },
            ],
            [],
            [["a"]],
          ],
        ],
      },
    );
  });
});
