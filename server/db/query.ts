/** Ordered queries over the children of a node. */
import { compareChildren, compareOrderValues, type OrderValue } from "../../src/remote/order.js";
import { isBranch, type Node, nodeJson, orderValueAt, type Primitive } from "./tree.js";

export interface Query {
  /** The descendant field, as keys. */
  readonly orderBy: readonly string[];
  readonly startAt?: Primitive;
  readonly limit?: number;
}

export interface OrderedEntry {
  readonly key: string;
  readonly value: OrderValue;
}

export function compareEntries(a: OrderedEntry, b: OrderedEntry): number {
  return compareChildren(a.value, a.key, b.value, b.key);
}

/** First position whose entry is not before `entry`. */
export function lowerBound(
  entries: readonly OrderedEntry[],
  before: (e: OrderedEntry) => boolean,
): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(entries[mid] as OrderedEntry)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where the result starts: the first entry whose value is not below `startAt`. */
export function startIndex(entries: readonly OrderedEntry[], query: Query): number {
  if (query.startAt === undefined) return 0;
  const start = query.startAt;
  return lowerBound(entries, (e) => compareOrderValues(e.value, start) < 0);
}

export function orderedEntries(node: Node | undefined, orderBy: readonly string[]): OrderedEntry[] {
  if (!isBranch(node)) return [];
  const entries: OrderedEntry[] = [];
  for (const [key, child] of node) entries.push({ key, value: orderValueAt(child, orderBy) });
  return entries.sort(compareEntries);
}

/** The result window of a query over sorted entries. */
export function windowOf(entries: readonly OrderedEntry[], query: Query): readonly OrderedEntry[] {
  const from = startIndex(entries, query);
  const to =
    query.limit === undefined ? entries.length : Math.min(entries.length, from + query.limit);
  return entries.slice(from, to);
}

/** JSON list of [key, value] pairs in query order. */
export function windowJson(parent: Node | undefined, window: readonly OrderedEntry[]): string {
  if (!isBranch(parent)) return "[]";
  const parts: string[] = [];
  for (const { key } of window) {
    const child = parent.get(key);
    if (child !== undefined) parts.push(`[${JSON.stringify(key)},${nodeJson(child)}]`);
  }
  return `[${parts.join(",")}]`;
}

export function queryJson(node: Node | undefined, query: Query): string {
  return windowJson(node, windowOf(orderedEntries(node, query.orderBy), query));
}
