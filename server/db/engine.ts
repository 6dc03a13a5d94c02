/**
 * The database as the server runs it: a copy of the tree in memory, kept by
 * following the store's log, the listeners on it, and writes that resolve once
 * the store has made them durable and this node has applied them. Presence
 * writes are the exception: served from memory (presence.ts).
 */
import { Presence, type PresenceLink } from "../presence/presence.js";
import type {
  Change,
  CommitResult,
  LogEntry,
  StoredTree,
  TreeStore,
  WriteRequest,
} from "../store/store.js";
import { ListenerIndex } from "./listeners.js";
import { type Query, queryJson } from "./query.js";
import type { Listener } from "./subscription.js";
import { type Branch, getNode, type Node, nodeEqual, nodeJson, setNode } from "./tree.js";

interface Waiter {
  readonly seq: number;
  readonly resolve: () => void;
}

export class TreeEngine {
  private readonly listeners = new ListenerIndex((delayMs) => this.wakeIn(delayMs));
  private waiters: Waiter[] = [];
  private flushQueued = false;
  private wakeTimer: NodeJS.Timeout | undefined;
  private wakeAt = Number.POSITIVE_INFINITY;
  private readonly unfollow: () => void;
  /** What this node has applied, for the checks a commit runs. */
  private readonly appliedTree: StoredTree = { stored: (path) => getNode(this.root, path) };
  readonly presence: Presence;

  private constructor(
    private readonly store: TreeStore,
    private readonly root: Branch,
    private applied: number,
    link: PresenceLink | undefined,
    keepMs: number | undefined,
  ) {
    this.presence = new Presence(
      (changes) => this.lay(changes),
      (changes) => store.keep(changes, this.appliedTree),
      () => store.health().ready,
      link,
      keepMs,
    );
    this.unfollow = store.follow((entry) => this.apply(entry));
  }

  /**
   * `link` carries presence to and from the other nodes sharing the store; the last presence
   * values are stored every `keepMs`.
   */
  static async open(store: TreeStore, link?: PresenceLink, keepMs?: number): Promise<TreeEngine> {
    const { root, seq } = await store.load();
    return new TreeEngine(store, root, seq, link, keepMs);
  }

  /** The node at `path` as this node holds it; callers only read it. */
  stored(path: readonly string[]): Node | undefined {
    return getNode(this.root, path);
  }

  /** JSON of the node at `path`, undefined when nothing is stored. */
  readJson(path: readonly string[]): string | undefined {
    const node = getNode(this.root, path);
    return node === undefined ? undefined : nodeJson(node);
  }

  /** JSON list of [key, value] pairs of the query's result, in query order. */
  queryJson(path: readonly string[], query: Query): string {
    return queryJson(getNode(this.root, path), query);
  }

  write(request: WriteRequest): Promise<CommitResult> {
    try {
      if (this.presence.serve(request, this.appliedTree)) {
        this.flush();
        return Promise.resolve({ seq: this.applied, duplicate: false });
      }
    } catch (refusal) {
      return Promise.reject(refusal);
    }
    // Nothing of the request is held while the store syncs: thousands of writes wait there at once.
    return this.store.commit(request, this.appliedTree).then((result) => this.heard(result));
  }

  /** Resolves once this node has applied the write and sent what its listeners hear of it. */
  private heard(result: CommitResult): CommitResult | Promise<CommitResult> {
    if (result.seq <= this.applied) {
      this.flush();
      return result;
    }
    return new Promise((resolve) =>
      this.waiters.push({
        seq: result.seq,
        resolve: () => {
          this.flush();
          resolve(result);
        },
      }),
    );
  }

  /** Resolves once this node holds every write committed anywhere before the call. */
  sync(): Promise<void> {
    return this.store.sync();
  }

  listen(listener: Listener): void {
    this.listeners.add(listener, this.root);
  }

  unlisten(listener: Listener): void {
    this.listeners.remove(listener);
  }

  /** Stops following the store; the presence its players wrote is stored first. */
  async close(): Promise<void> {
    this.unfollow();
    clearTimeout(this.wakeTimer);
    await this.presence.close();
  }

  /** Flushes again when held query deliveries fall due. */
  private wakeIn(delayMs: number): void {
    const at = performance.now() + delayMs;
    if (this.wakeTimer !== undefined && this.wakeAt <= at) return;
    clearTimeout(this.wakeTimer);
    this.wakeAt = at;
    this.wakeTimer = setTimeout(
      () => {
        this.wakeTimer = undefined;
        this.wakeAt = Number.POSITIVE_INFINITY;
        this.flush();
      },
      Math.max(0, delayMs),
    );
  }

  private apply(entry: LogEntry): void {
    if (entry.seq <= this.applied) return;
    this.put(entry.changes);
    this.presence.durable(entry.changes);
    // Path listeners hear every change; query results may fold several into one delivery.
    this.listeners.flushValues(this.root);
    this.applied = entry.seq;
    if (this.waiters.length > 0) {
      const ready = this.waiters.filter((w) => w.seq <= this.applied);
      this.waiters = this.waiters.filter((w) => w.seq > this.applied);
      for (const w of ready) w.resolve();
    }
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  private put(changes: readonly Change[]): void {
    for (const change of changes) {
      const old = setNode(this.root, change.path, change.value);
      const now = getNode(this.root, change.path);
      if (!nodeEqual(old, now)) this.listeners.changed(this.root, change.path, old, now);
    }
  }

  /** Presence changes, outside the log: heard as any change, sent out on the next flush. */
  private lay(changes: readonly Change[]): void {
    this.put(changes);
    this.listeners.flushValues(this.root);
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  /** Sends every pending delivery; runs before a write is acknowledged. */
  flush(): void {
    this.flushQueued = false;
    this.listeners.flushValues(this.root);
    this.listeners.flushViews(this.root);
  }
}
