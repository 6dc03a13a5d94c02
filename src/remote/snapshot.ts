/** Snapshots built from what the server delivers. */
import type { Snapshot, TreeObject, TreeValue } from "./database.js";
import { compareKeys } from "./keys.js";
import type { WireChild } from "./protocol.js";

function childEntries(value: TreeValue | undefined): [string, TreeValue][] {
  if (Array.isArray(value)) return value.map((v, i) => [String(i), v]);
  if (typeof value === "object") {
    return Object.keys(value)
      .sort(compareKeys)
      .map((k) => [k, value[k] as TreeValue]);
  }
  return [];
}

/** A record of the given children; a list when the keys are exactly 0..n-1. */
export function recordOf(children: readonly WireChild[]): TreeValue | undefined {
  if (children.length === 0) return undefined;
  if (children.every(([k], i) => k === String(i))) return children.map(([, v]) => v);
  const record: TreeObject = {};
  for (const [k, v] of children) {
    // defineProperty keeps a "__proto__" key as data.
    Object.defineProperty(record, k, {
      value: v,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return record;
}

class TreeSnapshot implements Snapshot {
  private built: readonly Snapshot[] | undefined;

  constructor(
    readonly key: string | null,
    readonly value: TreeValue | undefined,
    private readonly ordered?: readonly WireChild[],
  ) {}

  get exists(): boolean {
    return this.value !== undefined;
  }

  get children(): readonly Snapshot[] {
    this.built ??= (this.ordered ?? childEntries(this.value)).map(
      ([k, v]) => new TreeSnapshot(k, v),
    );
    return this.built;
  }
}

export function valueSnapshot(key: string | null, value: TreeValue | undefined): Snapshot {
  return new TreeSnapshot(key, value);
}

/** A query result: its value is the record of the children, its children in query order. */
export function querySnapshot(key: string | null, children: readonly WireChild[]): Snapshot {
  return new TreeSnapshot(key, recordOf(children), children);
}

/** Direct children of a snapshot's contents by key. */
export function childMap(snapshot: Snapshot): Map<string, TreeValue> {
  return new Map(snapshot.children.map((c) => [c.key as string, c.value as TreeValue]));
}

export function valuesEqual(a: TreeValue | undefined, b: TreeValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as TreeObject;
  const ra = a as TreeObject;
  return ka.every((k) => Object.hasOwn(rb, k) && valuesEqual(ra[k], rb[k]));
}
