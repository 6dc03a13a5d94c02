/*
 * Checks on random trees that applying the narrowed list leaves the same tree as writing the
 * change directly, and that a write which alters nothing narrows to an empty list. Each side edits
 * its own copy of one generated tree, and the two results are compared as parsed JSON.
 */
import fc from "fast-check";
import { expect, test } from "vitest";
import { nodeArbitrary, pathArbitrary, TREE_KEYS } from "../../tests/helpers/tree-arbitrary.js";
import { type Branch, getNode, isBranch, nodeJson, setNode } from "../db/tree.js";
import { narrowChange } from "./narrowed-changes.js";
import type { Change } from "./store.js";

const tree = fc
  .uniqueArray(fc.tuple(fc.constantFrom(...TREE_KEYS), nodeArbitrary), {
    maxLength: 3,
    // Entries are told apart by key alone, so none overwrites another when they become a Map.
    selector: ([k]) => k,
  })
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
      pathArbitrary(1, 3),
      fc.option(nodeArbitrary, { nil: undefined }),
      (before, path, value) => {
        const expected = copy(before);
        setNode(expected, path, value);
        const narrowed: Change[] = [];
        // The old value comes from `before`, which must still be unedited here: only the copies
        // are written to.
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
