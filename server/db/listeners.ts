/**
 * Live listeners, indexed by path in a trie so a change finds exactly the
 * subscriptions at, above and below it. Identical listeners share one
 * subscription, so a pile of them on one path costs one match per change.
 * Queries with the same path and field share one ordered index; a query's
 * deliveries are coalesced to at most one per interval, the latest result.
 */

import type { Query } from "./query.js";
import { QueryIndex, QueryView } from "./query-index.js";
import { SmallMap } from "./small-collections.js";
import { type Listener, Subscription } from "./subscription.js";
import { getNode, isBranch, type Node, nodeEqual, nodeJson } from "./tree.js";

/**
 * A query result that keeps changing is delivered at most this often: the
 * lobby's window changes with every heartbeat of any player, and once a
 * second is as fresh as a list of who was seen in the last minute needs. A
 * change after a quiet spell goes out at once.
 */
export const QUERY_DELIVERY_INTERVAL_MS = 1_000;

class PathSubscription extends Subscription {
  constructor(readonly path: readonly string[]) {
    super();
  }
}

/** What a node without queries reads: one empty map for all of them. */
const NONE: ReadonlyMap<string, never> = new Map<string, never>();

/**
 * A node of the trie; its children are made on the first (most nodes have one at most) and its
 * map of queries on the first query, which most never have.
 */
class PathNode {
  value: PathSubscription | undefined;
  private childMap: SmallMap<string, PathNode> | undefined;
  private queryMap: Map<string, QueryIndex> | undefined;

  /** The child at `key`, if any. */
  childAt(key: string): PathNode | undefined {
    return this.childMap?.get(key);
  }

  /** Every child with its key. */
  children(): [string, PathNode][] {
    return this.childMap?.entries() ?? [];
  }

  get queries(): ReadonlyMap<string, QueryIndex> {
    return this.queryMap ?? NONE;
  }

  isEmpty(): boolean {
    return (this.childMap?.size ?? 0) === 0 && this.value === undefined && this.queries.size === 0;
  }

  /** The child at `key`, made when missing. */
  child(key: string): PathNode {
    this.childMap ??= new SmallMap();
    let next = this.childMap.get(key);
    if (!next) {
      next = new PathNode();
      this.childMap.set(key, next);
    }
    return next;
  }

  removeChild(key: string): void {
    this.childMap?.delete(key);
  }

  addQuery(field: string, index: QueryIndex): void {
    this.queryMap ??= new Map();
    this.queryMap.set(field, index);
  }

  removeQuery(field: string): void {
    this.queryMap?.delete(field);
  }
}

function viewKey(query: Query): string {
  return JSON.stringify([query.startAt ?? null, query.limit ?? null]);
}

function valueBody(node: Node | undefined): string {
  return node === undefined ? "" : `"v":${nodeJson(node)}`;
}

export class ListenerIndex {
  private readonly top = new PathNode();
  private readonly dirtyValues = new Set<PathSubscription>();
  private readonly dirtyViews = new Set<QueryView>();
  private readonly shared = new Map<Listener, PathSubscription | QueryView>();

  /** `wake` asks for a flush in `delayMs`, when held query deliveries fall due. */
  constructor(private readonly wake: (delayMs: number) => void) {}

  /** Adds a listener and hands it the current contents. */
  add(listener: Listener, root: Node): void {
    let node = this.top;
    for (const key of listener.path) node = node.child(key);
    const current = getNode(root, listener.path);
    if (!listener.query) {
      node.value ??= new PathSubscription(listener.path);
      this.join(node.value, listener, valueBody(current));
      return;
    }
    const field = listener.query.orderBy.join("/");
    let index = node.queries.get(field);
    if (!index) {
      index = new QueryIndex(listener.path, listener.query.orderBy);
      index.rebuild(current, new Set());
      node.addQuery(field, index);
    }
    const key = viewKey(listener.query);
    let view = index.views.get(key);
    if (!view) {
      view = new QueryView(index, listener.query);
      const { body, keys } = view.current(current);
      view.body = body;
      view.keys = keys;
      index.views.set(key, view);
    }
    // A view holding back a delivery has moved on since its last body.
    this.join(view, listener, this.dirtyViews.has(view) ? view.current(current).body : view.body);
  }

  private join(subscription: PathSubscription | QueryView, listener: Listener, body: string): void {
    subscription.listeners.add(listener);
    this.shared.set(listener, subscription);
    listener.attached(subscription.id, body);
  }

  remove(listener: Listener): void {
    const subscription = this.shared.get(listener);
    if (!subscription) return;
    this.shared.delete(listener);
    subscription.listeners.delete(listener);
    if (subscription.listeners.size > 0) return;
    const chain: PathNode[] = [this.top];
    for (const key of listener.path) {
      const next = chain[chain.length - 1]?.childAt(key);
      if (!next) return;
      chain.push(next);
    }
    const node = chain[chain.length - 1] as PathNode;
    if (subscription instanceof QueryView) {
      subscription.index.views.delete(viewKey(subscription.query));
      this.dirtyViews.delete(subscription);
      if (subscription.index.views.size === 0)
        node.removeQuery(subscription.index.orderBy.join("/"));
    } else {
      node.value = undefined;
      this.dirtyValues.delete(subscription);
    }
    for (let i = chain.length - 1; i > 0; i--) {
      if (!(chain[i] as PathNode).isEmpty()) break;
      (chain[i - 1] as PathNode).removeChild(listener.path[i - 1] as string);
    }
  }

  /** Notes a change at `path` from `old` to `now`; `root` is the tree after it. */
  changed(root: Node, path: readonly string[], old: Node | undefined, now: Node | undefined): void {
    let node = this.top;
    let current: Node | undefined = root;
    for (const key of path) {
      if (node.value) this.dirtyValues.add(node.value);
      const child: Node | undefined = isBranch(current) ? current.get(key) : undefined;
      for (const index of node.queries.values()) index.update(key, child, this.dirtyViews);
      const next = node.childAt(key);
      if (!next) return;
      node = next;
      current = child;
    }
    this.below(node, old, now);
  }

  private below(node: PathNode, old: Node | undefined, now: Node | undefined): void {
    if (node.value) this.dirtyValues.add(node.value);
    for (const index of node.queries.values()) index.rebuild(now, this.dirtyViews);
    for (const [key, child] of node.children()) {
      const o = isBranch(old) ? old.get(key) : undefined;
      const n = isBranch(now) ? now.get(key) : undefined;
      if (!nodeEqual(o, n)) this.below(child, o, n);
    }
  }

  /** Delivers to every path subscription whose contents changed since the last call. */
  flushValues(root: Node): void {
    if (this.dirtyValues.size === 0) return;
    const dirty = [...this.dirtyValues];
    this.dirtyValues.clear();
    for (const subscription of dirty)
      subscription.send(valueBody(getNode(root, subscription.path)));
  }

  /**
   * Delivers every query result that changed, unless its view delivered less
   * than an interval ago: that one waits, and then sends the result as it stands.
   */
  flushViews(root: Node): void {
    if (this.dirtyViews.size === 0) return;
    const now = performance.now();
    let due = Number.POSITIVE_INFINITY;
    for (const view of [...this.dirtyViews]) {
      if (view.readyAt > now) {
        due = Math.min(due, view.readyAt);
        continue;
      }
      this.dirtyViews.delete(view);
      const { body, keys } = view.current(getNode(root, view.index.path));
      view.keys = keys;
      if (body === view.body) continue;
      view.readyAt = now + QUERY_DELIVERY_INTERVAL_MS;
      view.send(body);
    }
    if (due !== Number.POSITIVE_INFINITY) this.wake(due - now);
  }
}
