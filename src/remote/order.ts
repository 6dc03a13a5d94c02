/** Ordered queries: where a child sorts by a descendant field. */
import { compareKeys } from "./keys.js";

/** What a child is ordered by: the field's value, `undefined` when absent, `OBJECT` for a record. */
export const OBJECT = Symbol("object");
export type OrderValue = undefined | boolean | number | string | typeof OBJECT;

function rank(value: OrderValue): number {
  if (value === undefined) return 0;
  if (typeof value === "boolean") return 1;
  if (typeof value === "number") return 2;
  if (typeof value === "string") return 3;
  return 4;
}

function ascending<T extends number | string>(a: T, b: T): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** Two values of one rank: false before true, numbers and strings ascending, the rest equal. */
function compareWithinRank(a: OrderValue, b: OrderValue): number {
  if (typeof a === "boolean" && typeof b === "boolean") return Number(a) - Number(b);
  if (typeof a === "number" && typeof b === "number") return ascending(a, b);
  if (typeof a === "string" && typeof b === "string") return ascending(a, b);
  return 0;
}

/** Absent first, then false < true, numbers ascending, strings in code-unit order, records last. */
export function compareOrderValues(a: OrderValue, b: OrderValue): number {
  return rank(a) - rank(b) || compareWithinRank(a, b);
}

/** Full order of two children: by their field, ties by key. */
export function compareChildren(
  aValue: OrderValue,
  aKey: string,
  bValue: OrderValue,
  bKey: string,
): number {
  return compareOrderValues(aValue, bValue) || compareKeys(aKey, bKey);
}
