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
  let kept: unknown[] | undefined = held.length === next.length ? undefined : [];
  for (let i = 0; i < next.length; i++) {
    const part = keptValue(held[i], next[i]);
    if (kept === undefined && part !== held[i]) kept = held.slice(0, i);
    kept?.push(part);
  }
  return kept ?? held;
}

function keyCount(record: Plain): number {
  let count = 0;
  for (const key in record) if (Object.hasOwn(record, key)) count++;
  return count;
}

function keptRecord(held: Plain, next: Plain): Plain {
  // Built only once a part differs: a delivery mostly brings what is already held. Plain loops,
  // with no lists of keys: every delivery walks every piece of the board.
  let kept: Record<string, unknown> | undefined;
  let count = 0;
  for (const key in next) {
    if (!Object.hasOwn(next, key)) continue;
    count++;
    kept = withPart(held, next, key, kept);
  }
  if (kept !== undefined || count === keyCount(held)) return kept ?? held;
  // Every part as held, but `held` has more of them.
  const fewer: Record<string, unknown> = {};
  for (const key in next) if (Object.hasOwn(next, key)) setField(fewer, key, held[key]);
  return fewer;
}

/** `kept` with `next`'s part at `key`, made once that part is the first to differ from `held`. */
function withPart(
  held: Plain,
  next: Plain,
  key: string,
  kept: Record<string, unknown> | undefined,
): Record<string, unknown> | undefined {
  const had = Object.hasOwn(held, key);
  const part = had ? keptValue(held[key], next[key]) : next[key];
  const record = kept ?? (!had || part !== held[key] ? heldBefore(held, next, key) : undefined);
  if (record !== undefined) setField(record, key, part);
  return record;
}

/** The parts of `next` before `key`, each as held: they did not change. */
function heldBefore(held: Plain, next: Plain, key: string): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const before in next) {
    if (before === key) break;
    if (Object.hasOwn(next, before)) setField(kept, before, held[before]);
  }
  return kept;
}

function setField(record: Record<string, unknown>, key: string, value: unknown): void {
  // Defined rather than assigned, a "__proto__" key stays data.
  if (key === "__proto__") {
    Object.defineProperty(record, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    record[key] = value;
  }
}

/** `next`, with each part equal to the same part of `held` (itself included) replaced by it. */
export function keptValue<T>(held: T, next: T): T;
export function keptValue(held: unknown, next: unknown): unknown {
  if (Object.is(held, next)) return held;
  if (Array.isArray(held) && Array.isArray(next)) return keptList(held, next);
  if (isPlain(held) && isPlain(next)) return keptRecord(held, next);
  return next;
}
