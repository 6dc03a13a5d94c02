/**
 * The binding's listeners: each by its own id, grouped by the server's subscription on the
 * current connection so that one delivery reaches every listener of it, and the requests
 * that attach them, so that the connection knows when every listener is back.
 */
import type { ListenEvent, ReadTarget, Snapshot, SnapshotListener, TreeValue } from "./database.js";
import type { DatabaseError } from "./errors.js";
import { parsePath } from "./keys.js";
import type { ServerFrame, WireQuery } from "./protocol.js";
import { childMap, querySnapshot, valueSnapshot, valuesEqual } from "./snapshot.js";

export type Wire = { path: string; query?: WireQuery };

export interface Subscription {
  readonly s: number;
  readonly targetKey: string;
  readonly key: string | null;
  readonly wire: Wire;
  readonly event: ListenEvent;
  readonly listener: SnapshotListener;
  readonly onError: ((error: DatabaseError) => void) | undefined;
  /** child_changed: the children last delivered, to tell which changed. */
  last?: Map<string, TreeValue>;
  /** The server's subscription this listener belongs to on the current connection. */
  q?: number;
}

type EventFrame = Extract<ServerFrame, { t: "ev" }>;

/** The target's keys and its wire form; throws on an invalid path or ordering field. */
export function normalized(target: ReadTarget): { keys: string[]; wire: Wire } {
  const path = typeof target === "string" ? target : target.path;
  const keys = parsePath(path);
  const wirePath = keys.join("/");
  if (typeof target === "string") return { keys, wire: { path: wirePath } };
  parsePath(target.orderBy);
  const query: WireQuery = {
    orderBy: target.orderBy,
    ...(target.startAt === undefined ? {} : { startAt: target.startAt }),
    ...(target.limitToFirst === undefined ? {} : { limitToFirst: target.limitToFirst }),
  };
  return { keys, wire: { path: wirePath, query } };
}

function keyOfTarget(wire: Wire): string {
  const q = wire.query;
  return q
    ? JSON.stringify([wire.path, q.orderBy, q.startAt ?? null, q.limitToFirst ?? null])
    : wire.path;
}

export class Subscriptions {
  private readonly subs = new Map<number, Subscription>();
  /** Listeners by the server's subscription, on the current connection. */
  private readonly shared = new Map<number, Set<Subscription>>();
  /** The listener each unanswered attaching request is for, by request id. */
  private readonly attaching = new Map<number, number>();
  private nextSub = 0;

  add(
    target: ReadTarget,
    event: ListenEvent,
    listener: SnapshotListener,
    onError: ((error: DatabaseError) => void) | undefined,
  ): Subscription {
    const { keys, wire } = normalized(target);
    const sub: Subscription = {
      s: ++this.nextSub,
      targetKey: keyOfTarget(wire),
      key: keys[keys.length - 1] ?? null,
      wire,
      event,
      listener,
      onError,
    };
    this.subs.set(sub.s, sub);
    return sub;
  }

  /** Whether `sub` was still listening; it listens no more. */
  remove(sub: Subscription): boolean {
    if (!this.subs.delete(sub.s)) return false;
    this.unshare(sub);
    return true;
  }

  /** The listeners of `target` and `event`, those of `listener` alone when given. */
  matching(target: ReadTarget, event: ListenEvent, listener?: SnapshotListener): Subscription[] {
    const key = keyOfTarget(normalized(target).wire);
    return [...this.subs.values()].filter(
      (sub) =>
        sub.targetKey === key && sub.event === event && (!listener || sub.listener === listener),
    );
  }

  /** A new connection: every listener is to be attached again, none yet shared. */
  reattachAll(): Iterable<Subscription> {
    this.attaching.clear();
    for (const sub of this.subs.values()) this.unshare(sub);
    return this.subs.values();
  }

  /** Request `id` attaches `sub`. */
  requested(id: number, sub: Subscription): void {
    this.attaching.set(id, sub.s);
  }

  /** Whether request `id` attached a listener. */
  attached(id: number): boolean {
    return this.attaching.delete(id);
  }

  /** Whether request `id` was to attach a listener; that listener is refused with `error`. */
  refused(id: number, error: DatabaseError): boolean {
    const s = this.attaching.get(id);
    if (s === undefined) return false;
    this.attaching.delete(id);
    this.ended(s, error);
    return true;
  }

  /** Listener `s` was ended by the server with `error`. */
  ended(s: number, error: DatabaseError): void {
    const sub = this.subs.get(s);
    if (!sub) return;
    this.remove(sub);
    if (sub.onError) sub.onError(error);
    else console.warn(`kavora database: listener at ${sub.wire.path} refused: ${error.message}`);
  }

  /** Whether every listener is attached on the current connection. */
  get allAttached(): boolean {
    return this.attaching.size === 0;
  }

  /** Forgets the attaching requests, as their connection is gone. */
  forgetRequests(): void {
    this.attaching.clear();
  }

  clear(): void {
    this.subs.clear();
    this.shared.clear();
  }

  deliver(frame: EventFrame): void {
    if (frame.s === undefined) {
      if (frame.q === undefined) return;
      for (const sub of [...(this.shared.get(frame.q) ?? [])]) this.deliverTo(sub, frame);
      return;
    }
    const sub = this.subs.get(frame.s);
    if (!sub) return;
    if (frame.q !== undefined) {
      this.unshare(sub);
      sub.q = frame.q;
      let subs = this.shared.get(frame.q);
      if (!subs) {
        subs = new Set();
        this.shared.set(frame.q, subs);
      }
      subs.add(sub);
    }
    this.deliverTo(sub, frame);
  }

  private unshare(sub: Subscription): void {
    if (sub.q === undefined) return;
    const subs = this.shared.get(sub.q);
    subs?.delete(sub);
    if (subs?.size === 0) this.shared.delete(sub.q);
    sub.q = undefined;
  }

  private deliverTo(sub: Subscription, frame: EventFrame): void {
    const snapshot = sub.wire.query
      ? querySnapshot(sub.key, frame.c ?? [])
      : valueSnapshot(sub.key, frame.v);
    if (sub.event === "value") {
      this.call(sub, snapshot);
      return;
    }
    const now = childMap(snapshot);
    const before = sub.last;
    sub.last = now;
    if (!before) return;
    for (const [key, value] of now) {
      if (!valuesEqual(before.get(key), value)) this.call(sub, valueSnapshot(key, value));
    }
    for (const key of before.keys()) {
      if (!now.has(key)) this.call(sub, valueSnapshot(key, undefined));
    }
  }

  private call(sub: Subscription, snapshot: Snapshot): void {
    try {
      sub.listener(snapshot);
    } catch (error) {
      console.error("kavora database: a listener threw", error);
    }
  }
}
