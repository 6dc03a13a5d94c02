/*
 * Checks `changesBookedFields` against a plain model: the random write is applied to a full copy
 * of a small tree, each booked field is compared before and after, and the function must give the
 * same answer from the unwritten tree alone.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { nodesOf } from "../../tests/helpers/tree-arbitrary.js";
import { type Branch, getNode, nodeEqual, setNode } from "../db/tree.js";
import { BOOKED_FIELDS, changesBookedFields } from "./booked-fields.js";

/**
 * So few keys and leaves make random paths often meet a booked field and random values often equal
 * the stored ones.
 */
const key = fc.constantFrom("a", "game-data", ...BOOKED_FIELDS);
const leaf = fc.oneof(fc.integer({ min: 0, max: 2 }), fc.constant("x"));
const node = nodesOf(key, leaf);
const playerPath = fc
  .array(key, { maxLength: 4 })
  .map((rest) => ["public", "users", "ana", ...rest]);

describe("changesBookedFields", () => {
  it("tells whether a booked field reads otherwise once the write is applied", () => {
    fc.assert(
      fc.property(
        fc.option(node, { nil: undefined }),
        playerPath,
        fc.option(node, { nil: undefined }),
        (record, path, value) => {
          const root: Branch = new Map();
          setNode(root, ["public", "users", "ana"], record);
          // The copy keeps `root` as it was before the write.
          const after: Branch = structuredClone(root);
          setNode(after, path, value);
          const changed = BOOKED_FIELDS.some((field) => {
            const booked = ["public", "users", "ana", "game-data", field];
            return !nodeEqual(getNode(root, booked), getNode(after, booked));
          });
          const tree = { stored: (p: readonly string[]) => getNode(root, p) };
          expect(changesBookedFields(tree, path, value)).toBe(changed);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
