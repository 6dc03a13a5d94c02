/*
 * Checks that a fresh copy laid over a held value reuses the held objects wherever their content
 * is equal. toEqual shows that the content matches the fresh copy, while toBe shows which objects
 * are the held ones, so most cases need both. The cases run from full equality through partial
 * changes to changes of shape.
 */
import { describe, expect, it } from "vitest";
import { keptValue } from "./kept-values.js";

const piece = (x: number, y: number) => ({ color: "white", type: "ATA", x, y });

describe("keptValue", () => {
  it("hands back what is held when the fresh copy is equal throughout", () => {
    const held = { status: "started", matrix: [piece(1, 2), piece(3, 4)], lastMove: [piece(1, 1)] };
    // The round trip yields equal content in new objects, so toBe passes only if the held object
    // itself comes back.
    const next = JSON.parse(JSON.stringify(held)) as typeof held;
    expect(keptValue(held, next)).toBe(held);
  });

  it("keeps the unchanged pieces of a list in which one piece moved", () => {
    const held = { matrix: [piece(1, 2), piece(3, 4), piece(5, 6)], points: 1 };
    const next = { matrix: [piece(1, 2), piece(3, 5), piece(5, 6)], points: 1 };
    const kept = keptValue(held, next);
    expect(kept).toEqual(next);
    expect(kept).not.toBe(held);
    expect(kept.matrix).not.toBe(held.matrix);
    expect(kept.matrix[0]).toBe(held.matrix[0]);
    expect(kept.matrix[1]).not.toBe(held.matrix[1]);
    expect(kept.matrix[2]).toBe(held.matrix[2]);
  });

  it("keeps the parts held when a field is dropped", () => {
    const held = { matrix: [piece(1, 2)], lastMove: [piece(1, 1)] };
    // The one key of the fresh record matches, but the held one has two, so a smaller record is
    // built around the held matrix.
    const kept = keptValue<Partial<typeof held>>(held, { matrix: [piece(1, 2)] });
    expect(kept).toEqual({ matrix: [piece(1, 2)] });
    expect(kept.matrix).toBe(held.matrix);
  });

  // The renamed field leaves both key counts at 1, so only the test for a key missing from the
  // held record tells them apart.
  it.each([
    ["a field added", { a: 1 }, { a: 1, b: 2 }],
    ["a field dropped", { a: 1, b: 2 }, { a: 1 }],
    ["a field renamed", { a: 1 }, { b: 1 }],
    ["a list grown", [1, 2], [1, 2, 3]],
    ["a list shrunk", [1, 2], [1]],
    ["a list become a record", [1], { 0: 1 }],
    ["a record become a list", { 0: 1 }, [1]],
    ["a value become nothing", { a: { b: 1 } }, { a: null }],
    ["a number changed", { a: 1 }, { a: 2 }],
  ])("gives a fresh value for %s", (_, held, next) => {
    const kept = keptValue<unknown>(held, next);
    expect(kept).toEqual(next);
    expect(kept).not.toBe(held);
  });

  it("keeps a __proto__ key as a field of its own", () => {
    const held = JSON.parse('{"a":1}') as Record<string, unknown>;
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype
    // instead.
    const next = JSON.parse('{"a":1,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    const kept = keptValue(held, next);
    expect(Object.hasOwn(kept, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
