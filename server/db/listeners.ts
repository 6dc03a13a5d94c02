/**
 * Live listeners, indexed by path in a trie so a change finds exactly the
 * listeners at, above and below it. Queries with the same path and field share
 * one sorted index kept up to date child by child; listeners of the same query
 * share one view, computed once per change.
 */

import {
  compareEntries,
  lowerBound,
  type OrderedEntry,
  orderedEntries,
  type Query,
  startIndex,
  windowJson,
  windowOf,
} from "./query.js";
import { getNode, isBranch, type Node, nodeEqual, nodeJson, orderValueAt } from "./tree.js";

export interface Listener {
  readonly path: readonly string[];
  readonly query?: Query;
  /** Receives the delivery body: `"v":…` for a path (empty when absent), `"c":[…]` for a query. */
  deliver(body: string): void;
}

class QueryView {
  readonly listeners = new Set<Listener>();
  keys = new Set<string>();
  body = "";

  constructor(
    readonly index: QueryIndex,
    readonly query: Query,
  ) {}

  /** Recomputes the result; true when it differs from the last one. */
  refresh(parent: Node | undefined): boolean {
    const window = windowOf(this.index.entries, this.query);
    this.keys = new Set(window.map((e) => e.key));
    const body = `"c":${windowJson(parent, window)}`;
    if (body === this.body) return false;
    this.body = body;
    return true;
  }

  holds(position: number): boolean {
    const from = startIndex(this.index.entries, this.query);
    return (
      position >= from && (this.query.limit === undefined || position < from + this.query.limit)
    );
  }
}

class QueryIndex {
  entries: OrderedEntry[] = [];
  private readonly values = new Map<string, OrderedEntry>();
  readonly views = new Map<string, QueryView>();

  constructor(readonly orderBy: readonly string[]) {}

  rebuild(node: Node | undefined, dirty: Set<QueryView>): void {
    this.entries = orderedEntries(node, this.orderBy);
    this.values.clear();
    for (const entry of this.entries) this.values.set(entry.key, entry);
    for (const view of this.views.values()) dirty.add(view);
  }

  update(key: string, child: Node | undefined, dirty: Set<QueryView>): void {
    const old = this.values.get(key);
    if (old) {
      const at = lowerBound(this.entries, (e) => compareEntries(e, old) < 0);
      this.entries.splice(at, 1);
      this.values.delete(key);
    }
    let position = -1;
    if (child !== undefined) {
      const entry: OrderedEntry = { key, value: orderValueAt(child, this.orderBy) };
      position = lowerBound(this.entries, (e) => compareEntries(e, entry) < 0);
      this.entries.splice(position, 0, entry);
      this.values.set(key, entry);
    }
    for (const view of this.views.values()) {
      if (view.keys.has(key) || (position >= 0 && view.holds(position))) dirty.add(view);
    }
  }
}

class PathNode {
  readonly children = new Map<string, PathNode>();
  readonly values = new Set<Listener>();
  readonly queries = new Map<string, QueryIndex>();

  isEmpty(): boolean {
    return this.children.size === 0 && this.values.size === 0 && this.queries.size === 0;
  }
}

function viewKey(query: Query): string {
  return JSON.stringify([query.startAt ?? null, query.limit ?? null]);
}

export class ListenerIndex {
  private readonly top = new PathNode();
  private readonly dirtyValues = new Set<Listener>();
  private readonly dirtyViews = new Set<QueryView>();
  private readonly viewOf = new Map<Listener, QueryView>();

  /** Adds a listener and hands it the current contents. */
  add(listener: Listener, root: Node): void {
    let node = this.top;
    for (const key of listener.path) {
      let next = node.children.get(key);
      if (!next) {
        next = new PathNode();
        node.children.set(key, next);
      }
      node = next;
    }
    const current = getNode(root, listener.path);
    if (!listener.query) {
      node.values.add(listener);
      listener.deliver(current === undefined ? "" : `"v":${nodeJson(current)}`);
      return;
    }
    const field = listener.query.orderBy.join("/");
    let index = node.queries.get(field);
    if (!index) {
      index = new QueryIndex(listener.query.orderBy);
      index.rebuild(current, new Set());
      node.queries.set(field, index);
    }
    const key = viewKey(listener.query);
    let view = index.views.get(key);
    if (!view) {
      view = new QueryView(index, listener.query);
      view.refresh(current);
      index.views.set(key, view);
    }
    view.listeners.add(listener);
    this.viewOf.set(listener, view);
    listener.deliver(view.body);
  }

  remove(listener: Listener): void {
    const chain: PathNode[] = [this.top];
    for (const key of listener.path) {
      const next = chain[chain.length - 1]?.children.get(key);
      if (!next) return;
      chain.push(next);
    }
    const node = chain[chain.length - 1] as PathNode;
    node.values.delete(listener);
    this.dirtyValues.delete(listener);
    const view = this.viewOf.get(listener);
    if (view) {
      this.viewOf.delete(listener);
      view.listeners.delete(listener);
      if (view.listeners.size === 0) {
        view.index.views.delete(viewKey(view.query));
        this.dirtyViews.delete(view);
        if (view.index.views.size === 0) node.queries.delete(view.index.orderBy.join("/"));
      }
    }
    for (let i = chain.length - 1; i > 0; i--) {
      if (!(chain[i] as PathNode).isEmpty()) break;
      (chain[i - 1] as PathNode).children.delete(listener.path[i - 1] as string);
    }
  }

  /** Notes a change at `path` from `old` to `now`; `root` is the tree after it. */
  changed(root: Node, path: readonly string[], old: Node | undefined, now: Node | undefined): void {
    let node = this.top;
    let current: Node | undefined = root;
    for (const key of path) {
      for (const listener of node.values) this.dirtyValues.add(listener);
      const child: Node | undefined = isBranch(current) ? current.get(key) : undefined;
      for (const index of node.queries.values()) index.update(key, child, this.dirtyViews);
      const next = node.children.get(key);
      if (!next) return;
      node = next;
      current = child;
    }
    this.below(node, old, now);
  }

  private below(node: PathNode, old: Node | undefined, now: Node | undefined): void {
    for (const listener of node.values) this.dirtyValues.add(listener);
    for (const index of node.queries.values()) index.rebuild(now, this.dirtyViews);
    for (const [key, child] of node.children) {
      const o = isBranch(old) ? old.get(key) : undefined;
      const n = isBranch(now) ? now.get(key) : undefined;
      if (!nodeEqual(o, n)) this.below(child, o, n);
    }
  }

  /** Delivers to every path listener whose contents changed since the last call. */
  flushValues(root: Node): void {
    if (this.dirtyValues.size > 0) {
      const bodies = new Map<string, string>();
      const dirty = [...this.dirtyValues];
      this.dirtyValues.clear();
      for (const listener of dirty) {
        const at = listener.path.join("/");
        let body = bodies.get(at);
        if (body === undefined) {
          const node = getNode(root, listener.path);
          body = node === undefined ? "" : `"v":${nodeJson(node)}`;
          bodies.set(at, body);
        }
        listener.deliver(body);
      }
    }
  }

  /** Delivers to every query listener whose result changed; several changes may fold into one. */
  flushViews(root: Node): void {
    if (this.dirtyViews.size > 0) {
      const views = [...this.dirtyViews];
      this.dirtyViews.clear();
      for (const view of views) {
        const first = view.listeners.values().next().value;
        if (!first) continue;
        if (!view.refresh(getNode(root, first.path))) continue;
        for (const listener of view.listeners) listener.deliver(view.body);
      }
    }
  }
}
