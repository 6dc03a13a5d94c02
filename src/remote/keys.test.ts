/*
 * Pins down which strings may be keys, how paths split into them, and two orders: that of keys and
 * that of field values in a query. Tables feed single strings to the validators, while a property
 * test runs random numbers through the server's `pushKey` and checks the results with the shared
 * comparator and validator.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { pushKey } from "../../server/store/push-keys.js";
import { compareKeys, int32Key, keyProblem, parsePath } from "./keys.js";
import { compareOrderValues, OBJECT, type OrderValue } from "./order.js";

describe("keys", () => {
  // `keyProblem` stops at its first failing check, so each row passes the earlier ones; 769 is one
  // past the default limit.
  test.each([
    ["", "empty"],
    ["a.b", "may not hold"],
    ["a#", "may not hold"],
    ["$", "may not hold"],
    ["[x]", "may not hold"],
    ["tab\there", "control"],
    ["del\u007f", "control"],
    ["x".repeat(769), "at most 768"],
    ["\ud800", "lone surrogate"],
  ])("%j is refused: %s", (key, problem) => {
    expect(keyProblem(key)).toContain(problem);
  });

  test.each(["uid-123", "__proto__", "é", "😀", "-----------2", "x".repeat(768), "a b"])(
    "%j is a key",
    (key) => {
      expect(keyProblem(key)).toBeNull();
    },
  );

  test("paths tolerate one leading and trailing slash; the root is empty", () => {
    expect(parsePath("/public/users/")).toEqual(["public", "users"]);
    expect(parsePath("")).toEqual([]);
    expect(parsePath("/")).toEqual([]);
    expect(() => parsePath("public//users")).toThrow(/empty/);
  });

  // "2147483648" fits the ten-digit pattern and fails only the range check. "01" and "-0" must
  // stay text, or two different keys would compare as equal numbers.
  test.each([
    ["0", 0],
    ["-7", -7],
    ["2147483647", 2147483647],
    ["-2147483648", -2147483648],
    ["2147483648", null],
    ["01", null],
    ["-0", null],
    ["1.5", null],
    ["+1", null],
  ])("%j reads as a 32-bit integer: %j", (key, value) => {
    expect(int32Key(key)).toBe(value);
  });

  // "01" and "2147483648" count as text, so both follow "10"; between them "0" < "2" decides.
  test("integer keys sort first, numerically, then the rest in code-unit order", () => {
    const keys = ["b", "10", "a", "-3", "9", "2147483648", "A", "01", "0"];
    expect(keys.sort(compareKeys)).toEqual([
      "-3",
      "0",
      "9",
      "10",
      "01",
      "2147483648",
      "A",
      "a",
      "b",
    ]);
  });

  // Only signs are compared, since `compareKeys` may return any difference; equal inputs must give
  // equal keys.
  test("generated keys sort in the order they were made", () => {
    fc.assert(
      fc.property(fc.nat({ max: 2 ** 52 }), fc.nat({ max: 2 ** 52 }), (a, b) => {
        const order = Math.sign(a - b);
        expect(Math.sign(compareKeys(pushKey(a), pushKey(b)))).toBe(order);
        expect(keyProblem(pushKey(a))).toBeNull();
      }),
    );
  });
});

describe("query order of field values", () => {
  test("absent, then booleans, numbers, texts, records", () => {
    const values: OrderValue[] = ["b", OBJECT, 10, true, undefined, "", -1, false, "B", 2.5];
    // Boxed, because Array.prototype.sort moves undefined to the end without asking the comparator.
    const sorted = values.map((v) => [v] as const).sort(([a], [b]) => compareOrderValues(a, b));
    expect(sorted.map(([v]) => v)).toEqual([
      undefined,
      false,
      true,
      -1,
      2.5,
      10,
      "",
      "B",
      "b",
      OBJECT,
    ]);
  });
});
