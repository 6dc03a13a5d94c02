/**
 * A connection's reads: reads once, listeners and their shared subscriptions, each
 * checked against the access rules. What a read answers goes out through the connection.
 */
import { DatabaseError } from "../../src/remote/errors.js";
import { parsePath } from "../../src/remote/keys.js";
import type { ClientFrame, WireQuery } from "../../src/remote/protocol.js";
import { checkRead, type Refusal } from "../access/rules.js";
import type { TreeEngine } from "../db/engine.js";
import type { Query } from "../db/query.js";
import { SmallMap } from "../db/small-collections.js";
import type { Listener, SharedFrame } from "../db/subscription.js";
import type { PlayerShares } from "../limits/player-shares.js";
import type { ServerMetrics } from "../metrics.js";
import type { Limits } from "../settings.js";

export type ReadFrame = Extract<ClientFrame, { t: "get" | "sub" | "unsub" }>;

/** Where a read's answers go: the connection's outbox, holding deliveries back from a slow reader. */
export interface ReadOutlet {
  ok(id: number, rest: string): void;
  /** Sends `data` now or holds it as the latest under `key`. */
  deliver(key: string, data: string | Buffer): void;
  /** Forgets what is held under `key`. */
  drop(key: string): void;
  /** Sends `data` now, whatever is held. */
  send(data: string): void;
  denied(what: string, at: string, refusal: Refusal): DatabaseError;
}

export interface ReadContext {
  readonly engine: TreeEngine;
  readonly shares: PlayerShares;
  readonly limits: Limits;
  readonly metrics: ServerMetrics;
}

/** A listener of this connection's, on its prototype's methods rather than closures of its own. */
class ConnectionListener implements Listener {
  /** The subscription it belongs to, once attached. */
  q: number | undefined;

  constructor(
    private readonly reads: Reads,
    readonly uid: string,
    readonly s: number,
    readonly path: readonly string[],
    readonly query: Query | undefined,
  ) {}

  attached(q: number, body: string): void {
    this.q = q;
    this.reads.attached(this, body);
  }

  deliver(shared: SharedFrame): void {
    this.reads.shared(this, shared);
  }
}

export class Reads {
  /** Most connections hold one listener or none: no Map until a second. */
  private readonly listeners = new SmallMap<number, ConnectionListener>();
  /**
   * The frame last sent per subscription: listeners of one subscription on this connection share
   * it. Made on the first shared delivery; most connections never get one.
   */
  private sentFrames: Map<number, SharedFrame> | undefined;

  constructor(
    private readonly ctx: ReadContext,
    private readonly outlet: ReadOutlet,
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Stops every listener; the connection is gone. */
  dispose(): void {
    for (const listener of this.listeners.values()) this.ctx.engine.unlisten(listener);
    this.listeners.clear();
    this.sentFrames = undefined;
  }

  /** Carries out `frame` for `uid`, a signed-in player. */
  read(uid: string, frame: ReadFrame): void {
    if (frame.t === "unsub") {
      this.unsubscribe(uid, frame.id, frame.s);
      return;
    }
    const path = parsePath(frame.path, this.ctx.limits);
    const at = path.join("/");
    const query = frame.query === undefined ? undefined : this.query(frame.query, at);
    const decision = checkRead(uid, path, query);
    if (!decision.allowed) throw this.outlet.denied("read", at, decision.refusal);
    if (frame.t === "get") this.get(frame.id, path, at, query);
    else this.listen(uid, frame.id, frame.s, path, at, query);
  }

  private unsubscribe(uid: string, id: number, s: number): void {
    const listener = this.listeners.get(s);
    if (listener) {
      this.ctx.engine.unlisten(listener);
      this.listeners.delete(s);
      this.outlet.drop(`s${s}`);
      this.forget(listener);
      this.ctx.shares.removeListener(uid);
    }
    this.outlet.ok(id, "");
  }

  /** One read's answer, within the delivery bound. */
  private get(id: number, path: readonly string[], at: string, query: Query | undefined): void {
    const { engine, limits } = this.ctx;
    const json = query ? engine.queryJson(path, query) : engine.readJson(path);
    if (json !== undefined && json.length > limits.maxDeliveryBytes) {
      this.ctx.metrics.refused("delivery_too_large");
      throw new DatabaseError(
        "too_large",
        `read at ${JSON.stringify(at)} refused: ${json.length} bytes is more than the ${limits.maxDeliveryBytes} allowed (delivery_too_large)`,
        at,
      );
    }
    this.outlet.ok(id, query ? `,"c":${json}` : json === undefined ? "" : `,"v":${json}`);
  }

  private listen(
    uid: string,
    id: number,
    s: number,
    path: readonly string[],
    at: string,
    query: Query | undefined,
  ): void {
    const { engine, limits } = this.ctx;
    if (this.listeners.has(s))
      throw new DatabaseError("bad_frame", `listener id ${s} is in use`, at);
    if (this.listeners.size >= limits.maxListenersPerConnection) {
      throw new DatabaseError(
        "too_many_listeners",
        `at most ${limits.maxListenersPerConnection} listeners per connection`,
        at,
      );
    }
    if (!this.ctx.shares.addListener(uid)) {
      throw new DatabaseError(
        "too_many_listeners",
        `at most ${limits.maxListenersPerPlayer} listeners per player, over all connections`,
        at,
      );
    }
    const listener = new ConnectionListener(this, uid, s, path, query);
    this.listeners.set(s, listener);
    this.outlet.ok(id, "");
    engine.listen(listener);
  }

  /** The contents when `listener` was attached, for it alone. */
  attached(listener: ConnectionListener, body: string): void {
    const { s, q } = listener;
    this.deliver(
      listener.uid,
      `s${s}`,
      `{"t":"ev","s":${s},"q":${q}${body === "" ? "" : `,${body}`}}`,
    );
  }

  /** A delivery of the subscription `listener` belongs to, sent once for all its listeners here. */
  shared(listener: ConnectionListener, shared: SharedFrame): void {
    this.sentFrames ??= new Map();
    if (this.sentFrames.get(shared.q) === shared) return;
    this.sentFrames.set(shared.q, shared);
    this.deliver(listener.uid, `q${shared.q}`, shared.bytes);
  }

  private query(wire: WireQuery, at: string): Query {
    const { limits } = this.ctx;
    const orderBy = parsePath(wire.orderBy, limits);
    if (orderBy.length === 0)
      throw new DatabaseError("invalid_query", "orderBy must name a field", at);
    if (wire.limitToFirst !== undefined && wire.limitToFirst > limits.maxQueryLimit) {
      throw new DatabaseError(
        "invalid_query",
        `limitToFirst may be at most ${limits.maxQueryLimit}`,
        at,
      );
    }
    return {
      orderBy,
      ...(wire.startAt === undefined ? {} : { startAt: wire.startAt }),
      ...(wire.limitToFirst === undefined ? {} : { limit: wire.limitToFirst }),
    };
  }

  /** A delivery past the bound is not sent: the listeners it was for end instead. */
  private deliver(uid: string, key: string, data: string | Buffer): void {
    if (data.length > this.ctx.limits.maxDeliveryBytes) this.refuseDelivery(uid, key, data.length);
    else this.outlet.deliver(key, data);
  }

  /** Ends the listeners a delivery over the bound was for, telling the client why. */
  private refuseDelivery(uid: string, key: string, bytes: number): void {
    const { engine, limits, metrics, shares } = this.ctx;
    const ids =
      key[0] === "s"
        ? [Number(key.slice(1))]
        : this.listeners
            .values()
            .filter((l) => `q${l.q}` === key)
            .map((l) => l.s);
    for (const s of ids) {
      const listener = this.listeners.get(s);
      if (!listener) continue;
      engine.unlisten(listener);
      this.listeners.delete(s);
      this.outlet.drop(`s${s}`);
      this.forget(listener);
      shares.removeListener(uid);
      metrics.refused("delivery_too_large");
      const at = listener.path.join("/");
      this.outlet.send(
        JSON.stringify({
          t: "err",
          s,
          code: "too_large",
          message: `listener at ${JSON.stringify(at)} ended: a delivery of ${bytes} bytes is more than the ${limits.maxDeliveryBytes} allowed (delivery_too_large)`,
          path: at,
        }),
      );
    }
  }

  /** Drops what was kept for a removed listener's subscription once no listener of it is left. */
  private forget(listener: ConnectionListener): void {
    const { q } = listener;
    if (q === undefined) return;
    for (const other of this.listeners.values()) if (other.q === q) return;
    this.sentFrames?.delete(q);
    this.outlet.drop(`q${q}`);
  }
}
