import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { nodesOf } from "../../tests/helpers/tree-arbitrary.js";
import { type Branch, getNode, nodeEqual, setNode } from "../db/tree.js";
import { PendingTree } from "../store/pending-tree.js";
import type { Change } from "../store/store.js";
import { WriteOverlay } from "./write-overlay.js";

const key = fc.constantFrom("a", "b", "c");
const leaf = fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom("x", true));
const node = nodesOf(key, leaf);
// Paths two and three deep are fields of the records one and two deep, as a move's are.
const change: fc.Arbitrary<Change> = fc.record({
  path: fc.array(key, { maxLength: 3 }),
  value: fc.option(node, { nil: undefined }),
});

describe("WriteOverlay", () => {
  it("reads every path as a pending tree with the same changes reads it, whatever order the changes and reads come in, and as the tree below outside the fields it tells are changed", () => {
    fc.assert(
      fc.property(
        fc.array(change, { maxLength: 4 }),
        fc.array(change, { maxLength: 5 }),
        fc.array(change, { maxLength: 3 }),
        fc.array(fc.array(key, { maxLength: 3 }), { minLength: 1, maxLength: 6 }),
        (seed, first, then, reads) => {
          const base: Branch = new Map();
          for (const c of seed) setNode(base, c.path, c.value);
          const tree = { stored: (p: readonly string[]) => getNode(base, p) };
          const overlay = new WriteOverlay(tree);
          const pending = new PendingTree(tree);
          for (const changes of [first, then]) {
            overlay.add(changes);
            pending.add(changes);
            for (const read of reads) {
              expect(nodeEqual(overlay.stored(read), pending.stored(read))).toBe(true);
              const changed = overlay.fieldsChanged(read);
              for (const field of ["a", "b", "c"].filter((k) => changed && !changed.includes(k))) {
                const [now, was] = [
                  overlay.stored([...read, field]),
                  tree.stored([...read, field]),
                ];
                expect(nodeEqual(now, was)).toBe(true);
              }
            }
          }
        },
      ),
      {
        numRuns: 2000,
        examples: [
          // A field put below a primitive, and fields removed until the record is gone.
          [[{ path: ["a"], value: 1 }], [{ path: ["a", "b"], value: 2 }], [], [["a"]]],
          [
            [{ path: ["a", "b"], value: 1 }],
            [{ path: ["a", "b"], value: undefined }],
            [{ path: ["a", "c"], value: undefined }],
            [["a"], ["a", "b"]],
          ],
        ],
      },
    );
  });
});
