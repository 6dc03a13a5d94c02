/**
 * Record shapes the server holds clients to: which fields a record may have,
 * of which types, how long its texts may be. A write may land anywhere inside
 * a shaped record; it is checked against the part of the shape it lands on.
 */
import { isBranch, type Node } from "../db/tree.js";

export type Shape =
  | { readonly kind: "text"; readonly max: number }
  | { readonly kind: "number" }
  | { readonly kind: "boolean" }
  | { readonly kind: "record"; readonly fields: Readonly<Record<string, Shape>> }
  | { readonly kind: "map"; readonly key: (key: string) => boolean; readonly value: Shape }
  | { readonly kind: "either"; readonly options: readonly Shape[] };

export const text = (max: number): Shape => ({ kind: "text", max });
export const NUMBER: Shape = { kind: "number" };
export const BOOLEAN: Shape = { kind: "boolean" };
export const record = (fields: Record<string, Shape>): Shape => ({ kind: "record", fields });
export const map = (key: (key: string) => boolean, value: Shape): Shape => ({
  kind: "map",
  key,
  value,
});
export const either = (...options: Shape[]): Shape => ({ kind: "either", options });

function field(shape: Shape, key: string): Shape | undefined {
  switch (shape.kind) {
    case "record":
      return Object.hasOwn(shape.fields, key) ? shape.fields[key] : undefined;
    case "map":
      return shape.key(key) ? shape.value : undefined;
    case "either":
      for (const option of shape.options) {
        const found = field(option, key);
        if (found) return found;
      }
      return undefined;
    default:
      return undefined;
  }
}

export function fits(shape: Shape, value: Node): boolean {
  switch (shape.kind) {
    case "text":
      return typeof value === "string" && value.length <= shape.max;
    case "number":
      return typeof value === "number";
    case "boolean":
      return typeof value === "boolean";
    case "either":
      return shape.options.some((option) => fits(option, value));
    default: {
      if (!isBranch(value)) return false;
      for (const [key, child] of value) {
        const inner = field(shape, key);
        if (!inner || !fits(inner, child)) return false;
      }
      return true;
    }
  }
}

/** Whether `value` (undefined: a removal) may be put at `rest` inside a record of `shape`. */
export function fitsAt(shape: Shape, rest: readonly string[], value: Node | undefined): boolean {
  let at: Shape | undefined = shape;
  for (const key of rest) {
    at = field(at, key);
    if (!at) return false;
  }
  return value === undefined || fits(at, value);
}
