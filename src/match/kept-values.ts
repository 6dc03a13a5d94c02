/**
 * Every delivery of the match record is the whole record, parsed afresh. Keeping the parts that
 * did not change as the objects already held lets the views tell what changed by identity: a
 * move changes one piece, and only that piece's view, its name and its list draw again.
 */

type Plain = { readonly [key: string]: unknown };

function isPlain(value: unknown): value is Plain {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function keptList(held: readonly unknown[], next: readonly unknown[]): readonly unknown[] {
  let same = held.length === next.length;
  const kept = next.map((value, i) => {
    const part = keptValue(held[i], value);
    if (part !== held[i]) same = false;
    return part;
  });
  return same ? held : kept;
}

function keptRecord(held: Plain, next: Plain): Plain {
  const keys = Object.keys(next);
  let same = keys.length === Object.keys(held).length;
  const kept = keys.map((key): [string, unknown] => {
    const part = Object.hasOwn(held, key) ? keptValue(held[key], next[key]) : next[key];
    if (!Object.hasOwn(held, key) || part !== held[key]) same = false;
    return [key, part];
  });
  // fromEntries keeps a "__proto__" key as data.
  return same ? held : Object.fromEntries(kept);
}

/** `next`, with each part equal to the same part of `held` (itself included) replaced by it. */
export function keptValue<T>(held: T, next: T): T;
export function keptValue(held: unknown, next: unknown): unknown {
  if (Object.is(held, next)) return held;
  if (Array.isArray(held) && Array.isArray(next)) return keptList(held, next);
  if (isPlain(held) && isPlain(next)) return keptRecord(held, next);
  return next;
}
