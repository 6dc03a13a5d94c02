/*
 * Checks the two small collections against the built-in Set and Map, which act as the model, so no
 * case spells out an expected result. A case is only a list of steps; both collections start
 * empty, take the same steps, and are compared through their readable state after each one. The
 * cases reach both ways of holding entries: in the collection's own fields, and in a real Set or
 * Map from the second entry on.
 */
import { describe, expect, test } from "vitest";
import { SmallMap, SmallSet } from "./small-collections.js";

type Step = ["add" | "delete", string];

/** Each case replays its steps on a SmallSet and on a Set, and they must agree after each step. */
describe.each<[string, Step[]]>([
  ["one member", [["add", "a"]]],
  [
    "the same member twice",
    [
      ["add", "a"],
      ["add", "a"],
    ],
  ],
  [
    "a second member",
    [
      ["add", "a"],
      ["add", "b"],
    ],
  ],
  [
    "the only member removed",
    [
      ["add", "a"],
      ["delete", "a"],
    ],
  ],
  [
    "a stranger removed",
    [
      ["add", "a"],
      ["delete", "b"],
    ],
  ],
  [
    "members past the first removed and added",
    [
      ["add", "a"],
      ["add", "b"],
      ["delete", "a"],
      ["add", "c"],
      ["delete", "b"],
      ["delete", "c"],
      ["add", "d"],
    ],
  ],
])("SmallSet: %s", (_, steps) => {
  test("agrees with a Set", () => {
    const small = new SmallSet<string>();
    const real = new Set<string>();
    for (const [op, value] of steps) {
      // The step's first word is the method name itself, so it must exist on both classes.
      small[op](value);
      real[op](value);
      // Arrays compare by position, so this checks insertion order as well as membership.
      expect(small.values()).toEqual([...real]);
      expect(small.size).toBe(real.size);
      for (const probe of ["a", "b", "c", "d"]) expect(small.has(probe)).toBe(real.has(probe));
    }
  });
});

type MapStep = ["set", string, number] | ["delete", string] | ["clear"];

describe.each<[string, MapStep[]]>([
  ["one entry", [["set", "a", 1]]],
  [
    "one key set again",
    [
      ["set", "a", 1],
      ["set", "a", 2],
    ],
  ],
  [
    "a second key",
    [
      ["set", "a", 1],
      ["set", "b", 2],
    ],
  ],
  [
    "the only key removed",
    [
      ["set", "a", 1],
      ["delete", "a"],
    ],
  ],
  [
    "a stranger removed",
    [
      ["set", "a", 1],
      ["delete", "b"],
    ],
  ],
  [
    "keys past the first removed and set",
    [
      ["set", "a", 1],
      ["set", "b", 2],
      ["delete", "a"],
      ["set", "a", 3],
      ["set", "b", 4],
      ["delete", "b"],
    ],
  ],
  [
    "cleared and set again",
    [["set", "a", 1], ["set", "b", 2], ["clear"], ["set", "c", 3], ["clear"], ["set", "a", 4]],
  ],
])("SmallMap: %s", (_, steps) => {
  test("agrees with a Map", () => {
    const small = new SmallMap<string, number>();
    const real = new Map<string, number>();
    for (const step of steps) {
      // Testing the first element narrows the tuple, so only a "set" step has a third one.
      if (step[0] === "set") {
        small.set(step[1], step[2]);
        real.set(step[1], step[2]);
      } else if (step[0] === "delete") {
        small.delete(step[1]);
        real.delete(step[1]);
      } else {
        // Clearing returns the map to its own fields, while deleting down to empty keeps the Map
        // it made.
        small.clear();
        real.clear();
      }
      // Setting a key again keeps its place, but deleting it first moves it last: a=1, b=2, delete
      // a, a=3, b=4 gives b=4, a=3.
      expect(small.entries()).toEqual([...real]);
      expect(small.values()).toEqual([...real.values()]);
      expect(small.size).toBe(real.size);
      for (const probe of ["a", "b", "c"]) {
        expect(small.get(probe)).toBe(real.get(probe));
        expect(small.has(probe)).toBe(real.has(probe));
      }
    }
  });
});
