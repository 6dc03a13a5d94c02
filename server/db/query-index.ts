/**
 * The children of one node in the order of one field, kept up to date child by
 * child, and the query windows over it. Each window is one subscription shared
 * by every listener of the same query.
 */
import { compareOrderValues } from "../../src/remote/order.js";
import { OrderedSet } from "./ordered-set.js";
import {
  compareEntries,
  type OrderedEntry,
  orderedEntries,
  type Query,
  windowJson,
} from "./query.js";
import { Subscription } from "./subscription.js";
import { type Node, orderValueAt } from "./tree.js";

export class QueryView extends Subscription {
  keys = new Set<string>();
  /** When the next delivery may go, on the monotonic clock. */
  readyAt = 0;

  constructor(
    readonly index: QueryIndex,
    readonly query: Query,
  ) {
    super();
  }

  /** The body of the result as it stands. */
  current(parent: Node | undefined): { body: string; keys: Set<string> } {
    const window = this.index.window(this.query);
    return { body: `"c":${windowJson(parent, window)}`, keys: new Set(window.map((e) => e.key)) };
  }

  holds(position: number): boolean {
    const from = this.index.start(this.query);
    return (
      position >= from && (this.query.limit === undefined || position < from + this.query.limit)
    );
  }
}

export class QueryIndex {
  private readonly entries = new OrderedSet<OrderedEntry>(compareEntries);
  private readonly values = new Map<string, OrderedEntry>();
  readonly views = new Map<string, QueryView>();

  constructor(
    readonly path: readonly string[],
    readonly orderBy: readonly string[],
  ) {}

  rebuild(node: Node | undefined, dirty: Set<QueryView>): void {
    const sorted = orderedEntries(node, this.orderBy);
    this.entries.reset(sorted);
    this.values.clear();
    for (const entry of sorted) this.values.set(entry.key, entry);
    for (const view of this.views.values()) dirty.add(view);
  }

  update(key: string, child: Node | undefined, dirty: Set<QueryView>): void {
    const old = this.values.get(key);
    if (old) {
      this.entries.remove(old);
      this.values.delete(key);
    }
    let position = -1;
    if (child !== undefined) {
      const entry: OrderedEntry = { key, value: orderValueAt(child, this.orderBy) };
      position = this.entries.insert(entry);
      this.values.set(key, entry);
    }
    for (const view of this.views.values()) {
      if (view.keys.has(key) || (position >= 0 && view.holds(position))) dirty.add(view);
    }
  }

  /** Position of the first entry whose value is not below the query's start. */
  start(query: Query): number {
    const at = query.startAt;
    if (at === undefined) return 0;
    return this.entries.countBefore((e) => compareOrderValues(e.value, at) < 0);
  }

  window(query: Query): OrderedEntry[] {
    return this.entries.slice(this.start(query), query.limit ?? Number.POSITIVE_INFINITY);
  }
}
