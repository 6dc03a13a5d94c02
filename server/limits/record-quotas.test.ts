/*
 * Checks the two ways record-quotas measures stored bytes against each other. Plain literals
 * become store nodes through `tree`, then `growthBytes`, which skips what is equal, must give the
 * same number as two full `nodeBytes` walks subtracted. Fixed cases cover the known kinds of
 * change, and generated trees cover the rest.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Node } from "../db/tree.js";
import { growthBytes, nodeBytes } from "./record-quotas.js";

/** A tree of plain values as the store holds it: lists keyed by their indices. */
function tree(value: unknown): Node {
  // A list's indices become keys "0", "1" and so on, so each element also weighs its index as a
  // key.
  if (Array.isArray(value)) return tree(Object.fromEntries(value.entries()));
  if (typeof value !== "object" || value === null) return value as Node;
  return new Map(Object.entries(value).map(([key, child]) => [key, tree(child)]));
}

describe("a node's weight", () => {
  // Both sides of a digit boundary, the sign, and numbers beyond the safe integers, which are
  // measured from their text: 1e21 is "1e+21", 5 long.
  const primitives = [
    0,
    7,
    9,
    10,
    99,
    100,
    -1,
    -10,
    123456789,
    2 ** 53 - 1,
    -(2 ** 53),
    1e21,
    1.5,
    -0.25,
    1e-7,
    true,
    false,
  ];
  it.each(primitives)("%s weighs as long as its text", (value) => {
    expect(nodeBytes(value)).toBe(String(value).length);
  });
});

describe("a write's growth, weighed where it differs from what is stored", () => {
  const team = [
    { type: "gol", x: 1, y: 3 },
    { type: "ata", x: 9, y: 2 },
  ];
  // Each row is name, new value, stored value. Moving x from 9 to 10 grows the record by 1; moving
  // it to 8 grows it by 0.
  const cases: [string, unknown, unknown][] = [
    ["one piece moved a column further", [team[0], { ...team[1], x: 10 }], team],
    ["one piece moved a column back", [team[0], { ...team[1], x: 8 }], team],
    ["a piece added", [...team, { type: "mei", x: 4, y: 4 }], team],
    ["a piece removed", [team[0]], team],
    ["a field replaced by a branch", { a: { b: 1 } }, { a: "text" }],
    ["a branch replaced by a field", { a: true }, { a: { b: [1, 2] } }],
    ["nothing stored", team, undefined],
    ["the value removed", undefined, team],
    ["the same values", team, team],
  ];
  it.each(cases)("%s", (_name, value, stored) => {
    // Each side is built into its own maps, so even equal values are walked rather than caught by
    // the identity check at the root.
    const [a, b] = [value, stored].map((v) => (v === undefined ? undefined : tree(v)));
    expect(growthBytes(a, b)).toBe(nodeBytes(a) - nodeBytes(b));
  });

  it("is the difference of the two weights for any two trees", () => {
    // Few keys and short leaves make the two trees often share keys, so the recursion into common
    // branches is exercised.
    const leaf = fc.oneof(fc.string({ maxLength: 4 }), fc.integer(), fc.boolean());
    const { node } = fc.letrec<{ node: unknown }>((tie) => ({
      node: fc.oneof(
        { depthSize: "small" },
        leaf,
        fc.dictionary(fc.constantFrom("a", "b", "c", "0", "1"), tie("node"), { maxKeys: 4 }),
      ),
    }));
    fc.assert(
      fc.property(node, node, (value, stored) => {
        const [a, b] = [tree(value), tree(stored)];
        expect(growthBytes(a, b)).toBe(nodeBytes(a) - nodeBytes(b));
      }),
    );
  });
});
