/**
 * The tree database over one WebSocket, in the browser (global WebSocket) and
 * in Node (pass a constructor such as the `ws` package's). It reconnects by
 * itself, re-attaches every listener and then re-sends the writes that were in
 * flight; the server applies a re-sent write once, by its write id. The parts:
 * the connection (`Connector`), the requests waiting for answers (`Requests`)
 * and the listeners (`Subscriptions`); this class routes between them.
 */
import {
  type ConnectionState,
  Connector,
  type ReachableAgain,
  type WebSocketConstructor,
  type WebSocketLike,
} from "./connector.js";
import type {
  ListenEvent,
  MergeFields,
  ReadTarget,
  RemoteDatabase,
  Snapshot,
  SnapshotListener,
  TreePath,
  TreeValue,
} from "./database.js";
import { DatabaseError, isErrorCode } from "./errors.js";
import type { ServerFrame } from "./protocol.js";
import { type OkAnswer, Requests } from "./requests.js";
import { ServerClock } from "./server-clock.js";
import { querySnapshot, valueSnapshot } from "./snapshot.js";
import { normalized, type Subscription, Subscriptions } from "./subscriptions.js";
import { type Clocks, REAL_CLOCKS, REAL_TIMERS, type Timers } from "./timers.js";

export type { ConnectionState, ReachableAgain, WebSocketConstructor, WebSocketLike };

export interface WebSocketDatabaseOptions {
  /** ws:// or wss:// address of the database. */
  readonly url: string;
  /** The session token, or a function asked for it at every connect. */
  readonly token: string | (() => string | Promise<string>);
  readonly WebSocket?: WebSocketConstructor;
  /**
   * How long a request sent on an open connection waits for its answer; default 15000 ms.
   * If the server sent nothing at all meanwhile, the connection is taken for dead and the
   * request waits for the next one; if the server is talking, the request fails. While no
   * connection is open, requests wait without limit.
   */
  readonly requestTimeoutMs?: number;
  /** Heartbeat and clock refresh period; silence for twice this drops the connection. Default 15000 ms. */
  readonly heartbeatMs?: number;
  readonly reconnectMinMs?: number;
  readonly reconnectMaxMs?: number;
  /** Where the device says it may reach the server again; none in Node. */
  readonly reachableAgain?: ReachableAgain;
  readonly onStateChange?: (state: ConnectionState) => void;
  /** Hears the fresh token the server hands out when the one in use is due for renewal. */
  readonly onTokenRenewed?: (token: string) => void;
  /**
   * Asks the server to send what one turn of its gives this client as one frame, a JSON list:
   * less work at both ends for a client with many requests in flight. Off by default: a page
   * handles a list in one task where it handles frames one task each, and a phone sends too
   * little for lists to pay.
   */
  readonly readsLists?: boolean;
  /** The timers and clocks the binding runs on; the real ones by default. */
  readonly timers?: Timers;
  readonly clocks?: Clocks;
}

/** Past this many requests unanswered, the binding gathers what it sends in a turn into one frame. */
const BURST_REQUESTS = 8;

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class WebSocketDatabase implements RemoteDatabase {
  private readonly clock: ServerClock;
  private readonly pending: Requests;
  private readonly subs = new Subscriptions();
  private readonly connector: Connector;
  private readonly stateObservers = new Set<() => void>();
  private nextId = 0;
  private nextWrite = 0;
  /** Set while the listeners of a new connection are being re-attached. */
  private reattaching = false;

  constructor(options: WebSocketDatabaseOptions) {
    const timers = options.timers ?? REAL_TIMERS;
    const clocks = options.clocks ?? REAL_CLOCKS;
    this.clock = new ServerClock(clocks.monotonic, clocks.wall);
    const Socket = options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor | undefined);
    if (!Socket) throw new Error("no WebSocket here: pass one in the options");
    this.connector = new Connector(
      {
        url: options.url,
        Socket,
        token: options.token,
        clientId: randomId(),
        readsLists: options.readsLists === true,
        heartbeatMs: options.heartbeatMs ?? 15_000,
        reconnectMinMs: options.reconnectMinMs ?? 250,
        reconnectMaxMs: options.reconnectMaxMs ?? 10_000,
        clock: this.clock,
        timers,
        clocks,
        random: Math.random,
        nextId: () => ++this.nextId,
        busy: () => this.pending.size > BURST_REQUESTS,
        reachableAgain: options.reachableAgain,
      },
      {
        ready: () => this.ready(),
        tokenRenewed: (token) => options.onTokenRenewed?.(token),
        frame: (frame) => this.dispatch(frame),
        dropped: () => {
          this.reattaching = false;
          this.pending.pause();
        },
        refused: () =>
          this.failAll(
            new DatabaseError("unauthenticated", "the server refused the session token"),
          ),
        state: (state) => {
          options.onStateChange?.(state);
          for (const observer of this.stateObservers) observer();
        },
      },
    );
    this.pending = new Requests(
      {
        send: (frame) => this.connector.send(frame),
        lastFrameAt: () => this.connector.lastHeardAt,
        lost: () => this.connector.lost(),
      },
      options.requestTimeoutMs ?? 15_000,
      timers,
      clocks,
    );
    this.connector.start();
  }

  get state(): ConnectionState {
    return this.connector.state;
  }

  /** Calls `observer` after every change of `state`; returns the unsubscribe. */
  subscribeState(observer: () => void): () => void {
    this.stateObservers.add(observer);
    return () => this.stateObservers.delete(observer);
  }

  get(target: ReadTarget): Promise<Snapshot> {
    return this.attempt(() => {
      const { keys, wire } = normalized(target);
      const key = keys[keys.length - 1] ?? null;
      return this.request({ t: "get", ...wire }).then((answer) =>
        wire.query ? querySnapshot(key, answer.c ?? []) : valueSnapshot(key, answer.v),
      );
    });
  }

  set(path: TreePath, value: TreeValue | null): Promise<void> {
    return this.attempt(() =>
      this.write({ t: "set", path: normalized(path).wire.path, value }).then(() => {}),
    );
  }

  update(path: TreePath, fields: MergeFields): Promise<void> {
    return this.attempt(() => {
      const wireFields = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v ?? null]));
      return this.write({ t: "update", path: normalized(path).wire.path, fields: wireFields }).then(
        () => {},
      );
    });
  }

  push(path: TreePath, value: TreeValue): Promise<string> {
    return this.attempt(() =>
      this.write({ t: "push", path: normalized(path).wire.path, value }).then((answer) => {
        if (typeof answer.key !== "string")
          throw new DatabaseError("internal", "push answered without a key");
        return answer.key;
      }),
    );
  }

  /** `onError` hears when the server refuses the listener (it is then dropped). */
  on(
    target: ReadTarget,
    event: ListenEvent,
    listener: SnapshotListener,
    onError?: (error: DatabaseError) => void,
  ): () => void {
    const sub = this.subs.add(target, event, listener, onError);
    if (this.connector.open) this.attach(sub);
    return () => this.detach(sub);
  }

  off(target: ReadTarget, event: ListenEvent, listener?: SnapshotListener): void {
    for (const sub of this.subs.matching(target, event, listener)) this.detach(sub);
  }

  serverTime(): number {
    return this.clock.now();
  }

  /**
   * A session token is on its way (a sign-in is in flight): the connection is made now, so
   * that it authenticates as soon as the token comes.
   */
  warmUp(): void {
    this.connector.warmUp();
  }

  /** Closes the connection for good; pending requests fail. */
  close(): void {
    if (this.connector.state === "closed") return;
    this.connector.close();
    this.failAll(new DatabaseError("closed", "the database connection was closed"));
    this.subs.clear();
  }

  /**
   * The session behind the token changed (sign-out, or another player signed in):
   * requests of the old session fail rather than run under the new one, and the
   * connection starts again with the token asked anew; listeners re-attach.
   */
  reauthenticate(): void {
    if (this.connector.state === "closed") return;
    this.failAll(new DatabaseError("unauthenticated", "the session changed"));
    this.connector.restart();
  }

  private attempt<T>(run: () => Promise<T>): Promise<T> {
    try {
      return run();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private write(frame: Record<string, unknown>): Promise<OkAnswer> {
    return this.request({ t: frame.t, w: ++this.nextWrite, ...frame });
  }

  private request(frame: Record<string, unknown>): Promise<OkAnswer> {
    const state = this.connector.state;
    if (state === "closed" || state === "unauthenticated") {
      return Promise.reject(
        new DatabaseError(
          state === "closed" ? "closed" : "unauthenticated",
          `the database connection is ${state}`,
        ),
      );
    }
    const id = ++this.nextId;
    return this.pending.add(id, { t: frame.t, id, ...frame }, this.connector.open);
  }

  /** Sends a waiting request and starts its answer timer. */
  private attach(sub: Subscription): void {
    const id = ++this.nextId;
    this.subs.requested(id, sub);
    this.connector.send({ t: "sub", id, s: sub.s, ...sub.wire });
  }

  private detach(sub: Subscription): void {
    if (!this.subs.remove(sub)) return;
    if (this.connector.open) this.connector.send({ t: "unsub", id: ++this.nextId, s: sub.s });
  }

  private dispatch(frame: ServerFrame): void {
    switch (frame.t) {
      case "ok":
        if (this.subs.attached(frame.id)) this.attachedOne();
        this.pending.answered(frame);
        return;
      case "err":
        this.refused(frame);
        return;
      case "ev":
        this.subs.deliver(frame);
        return;
    }
  }

  private refused(frame: Extract<ServerFrame, { t: "err" }>): void {
    const code = isErrorCode(frame.code) ? frame.code : "internal";
    const error = new DatabaseError(code, frame.message, frame.path);
    if (frame.id === undefined) {
      if (frame.s !== undefined) this.subs.ended(frame.s, error);
      return;
    }
    if (this.subs.refused(frame.id, error)) {
      this.attachedOne();
      return;
    }
    this.pending.refused(frame.id, error);
  }

  /** A connection that is back with every listener needs no more back-off. */
  private attachedOne(): void {
    if (this.reattaching && this.subs.allAttached) {
      this.reattaching = false;
      this.connector.settled();
    }
  }

  /** Signed in: listeners first, then every request still waiting, in the order made. */
  private ready(): void {
    this.reattaching = true;
    for (const sub of this.subs.reattachAll()) this.attach(sub);
    this.attachedOne();
    this.pending.sendAll();
  }

  private failAll(error: DatabaseError): void {
    this.pending.failAll(error);
    this.subs.forgetRequests();
  }
}
