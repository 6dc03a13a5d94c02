/** Random trees for property tests of the stores: few keys, so that writes meet each other. */
import fc from "fast-check";
import type { Branch, Node } from "../../server/db/tree.js";

export const TREE_KEYS = ["a", "b", "0", "1"];

/** Keys of a path, up to `maxLength` deep. */
export const pathArbitrary = (minLength: number, maxLength: number) =>
  fc.array(fc.constantFrom(...TREE_KEYS), { minLength, maxLength });

/** A leaf, or a record of up to three children under keys drawn from `key`. */
export function nodesOf(key: fc.Arbitrary<string>, leaf: fc.Arbitrary<Node>): fc.Arbitrary<Node> {
  return fc.letrec<{ node: Node }>((tie) => ({
    node: fc.oneof(
      { depthSize: "small" },
      leaf,
      fc
        .uniqueArray(fc.tuple(key, tie("node")), {
          minLength: 1,
          maxLength: 3,
          selector: ([k]) => k,
        })
        .map((entries): Branch => new Map(entries)),
    ),
  })).node;
}

/** A primitive or a record of up to three keys, lists included (records keyed "0", "1"). */
export const nodeArbitrary = nodesOf(
  fc.constantFrom(...TREE_KEYS),
  fc.oneof(fc.integer({ min: -2, max: 2 }), fc.boolean(), fc.constantFrom("", "x", "é")),
);
