/*
 * Replays random inserts and removals on the treap-backed set and on a plain sorted array that
 * serves as the model. After the steps, size, slices and prefix counts must agree between the two,
 * while positions and removal results are compared step by step. A second, fixed case loads a
 * sorted list through `reset` and inserts into it.
 */
import fc from "fast-check";
import { expect, test } from "vitest";
import { OrderedSet } from "./ordered-set.js";

type Step = { readonly add: boolean; readonly value: number };

const stepsArb = fc.array(
  fc.record({ add: fc.boolean(), value: fc.integer({ min: 0, max: 40 }) }),
  { maxLength: 200 },
);

test("keeps the same order and positions as a sorted list under any inserts and removals", () => {
  fc.assert(
    fc.property(
      stepsArb,
      fc.integer({ min: 0, max: 45 }),
      fc.nat(50),
      (steps: Step[], from, count) => {
        const set = new OrderedSet<number>((a, b) => a - b);
        let list: number[] = [];
        for (const { add, value } of steps) {
          const present = list.includes(value);
          // Values already present are skipped, since `insert` does not look for an equal item and
          // would store a second one.
          if (add && !present) {
            const position = set.insert(value);
            list = [...list, value].sort((a, b) => a - b);
            expect(position).toBe(list.indexOf(value));
          } else if (!add) {
            expect(set.remove(value)).toBe(present);
            list = list.filter((v) => v !== value);
          }
        }
        expect(set.size).toBe(list.length);
        expect(set.slice(0, list.length + 1)).toEqual(list);
        expect(set.slice(from, count)).toEqual(list.slice(from, from + count));
        const pivot = from;
        expect(set.countBefore((v) => v < pivot)).toBe(list.filter((v) => v < pivot).length);
      },
    ),
  );
});

test("reset takes a sorted list as it is", () => {
  const set = new OrderedSet<number>((a, b) => a - b);
  set.insert(99);
  set.reset([1, 3, 5, 7]);
  expect(set.slice(1, 2)).toEqual([3, 5]);
  // 4 lands behind 1 and 3, hence position 2.
  expect(set.insert(4)).toBe(2);
  expect(set.size).toBe(5);
});
