/**
 * The tree database over one WebSocket, in the browser (global WebSocket) and
 * in Node (pass a constructor such as the `ws` package's). It reconnects by
 * itself, re-attaches every listener and then re-sends the writes that were in
 * flight; the server applies a re-sent write once, by its write id.
 */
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
import { FrameOutbox } from "./frame-outbox.js";
import { CloseCode, type ServerFrame } from "./protocol.js";
import { type OkAnswer, Requests } from "./requests.js";
import { ServerClock } from "./server-clock.js";
import { querySnapshot, valueSnapshot } from "./snapshot.js";
import { normalized, type Subscription, Subscriptions } from "./subscriptions.js";

interface MessageLike {
  readonly data: unknown;
}
interface CloseLike {
  readonly code: number;
  readonly reason: string;
}

/** What the binding needs of a WebSocket; the browser's and `ws`'s both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open", listener: () => void): void;
  addEventListener(type: "message", listener: (event: MessageLike) => void): void;
  addEventListener(type: "close", listener: (event: CloseLike) => void): void;
  addEventListener(type: "error", listener: () => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** "unauthenticated": the server refused the token; the binding stops. */
export type ConnectionState = "connecting" | "open" | "unauthenticated" | "closed";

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
}

/** Past this many requests unanswered, the binding gathers what it sends in a turn into one frame. */
const BURST_REQUESTS = 8;

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class WebSocketDatabase implements RemoteDatabase {
  private readonly options: WebSocketDatabaseOptions;
  private readonly Socket: WebSocketConstructor;
  private readonly clientId = randomId();
  private readonly clock = new ServerClock();
  private readonly pending: Requests;
  private readonly subs = new Subscriptions();
  private readonly stateObservers = new Set<() => void>();
  private socket: WebSocketLike | undefined;
  private readonly outbox = new FrameOutbox(
    (text) => {
      try {
        this.socket?.send(text);
      } catch {
        // A socket that cannot send is about to report its close.
      }
    },
    () => this.pending.size > BURST_REQUESTS,
  );
  private current: ConnectionState = "connecting";
  private authenticated = false;
  private nextId = 0;
  private nextWrite = 0;
  private attempts = 0;
  /** Set while the listeners of a new connection are being re-attached. */
  private reattaching = false;
  private lastFrameAt = 0;
  private probe: { id: number; sentAt: number } | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;

  constructor(options: WebSocketDatabaseOptions) {
    this.options = options;
    this.pending = new Requests(
      {
        send: (frame) => this.sendFrame(frame),
        lastFrameAt: () => this.lastFrameAt,
        lost: () => this.lost(0),
      },
      options.requestTimeoutMs ?? 15_000,
    );
    const Socket = options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor | undefined);
    if (!Socket) throw new Error("no WebSocket here: pass one in the options");
    this.Socket = Socket;
    void this.connect();
  }

  get state(): ConnectionState {
    return this.current;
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
    if (this.authenticated) this.attach(sub);
    return () => this.detach(sub);
  }

  off(target: ReadTarget, event: ListenEvent, listener?: SnapshotListener): void {
    for (const sub of this.subs.matching(target, event, listener)) this.detach(sub);
  }

  serverTime(): number {
    return this.clock.now();
  }

  /** Closes the connection for good; pending requests fail. */
  close(): void {
    if (this.current === "closed") return;
    this.setState("closed");
    clearTimeout(this.reconnectTimer);
    this.dropSocket();
    this.failAll(new DatabaseError("closed", "the database connection was closed"));
    this.subs.clear();
  }

  /**
   * The session behind the token changed (sign-out, or another player signed in):
   * requests of the old session fail rather than run under the new one, and the
   * connection starts again with the token asked anew; listeners re-attach.
   */
  reauthenticate(): void {
    if (this.current === "closed") return;
    clearTimeout(this.reconnectTimer);
    this.dropSocket();
    this.failAll(new DatabaseError("unauthenticated", "the session changed"));
    this.current = "connecting";
    this.attempts = 0;
    void this.connect();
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
    if (this.current === "closed" || this.current === "unauthenticated") {
      return Promise.reject(
        new DatabaseError(
          this.current === "closed" ? "closed" : "unauthenticated",
          `the database connection is ${this.current}`,
        ),
      );
    }
    const id = ++this.nextId;
    return this.pending.add(id, { t: frame.t, id, ...frame }, this.authenticated);
  }

  /** Sends a waiting request and starts its answer timer. */
  private attach(sub: Subscription): void {
    const id = ++this.nextId;
    this.subs.requested(id, sub);
    this.sendFrame({ t: "sub", id, s: sub.s, ...sub.wire });
  }

  private detach(sub: Subscription): void {
    if (!this.subs.remove(sub)) return;
    if (this.authenticated) this.sendFrame({ t: "unsub", id: ++this.nextId, s: sub.s });
  }

  private setState(state: ConnectionState): void {
    if (this.current === state) return;
    this.current = state;
    this.options.onStateChange?.(state);
    for (const observer of this.stateObservers) observer();
  }

  private async connect(): Promise<void> {
    this.reconnectTimer = undefined;
    if (this.current === "closed" || this.current === "unauthenticated") return;
    this.setState("connecting");
    let token: string;
    try {
      token =
        typeof this.options.token === "string" ? this.options.token : await this.options.token();
    } catch {
      this.scheduleReconnect();
      return;
    }
    if (this.current !== "connecting") return;
    let socket: WebSocketLike;
    try {
      socket = new this.Socket(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    // A server that takes the connection but never answers must not hold the binding forever.
    const deadline = setTimeout(
      () => {
        if (this.socket === socket && !this.authenticated) this.lost(0);
      },
      2 * (this.options.heartbeatMs ?? 15_000),
    );
    socket.addEventListener("close", () => clearTimeout(deadline));
    socket.addEventListener("open", () => {
      if (this.socket !== socket) return;
      const id = ++this.nextId;
      this.probe = { id, sentAt: performance.now() };
      const lists = this.options.readsLists === true ? { lists: true } : {};
      socket.send(JSON.stringify({ t: "auth", id, token, client: this.clientId, ...lists }));
    });
    socket.addEventListener("message", (event) => {
      if (this.socket === socket && typeof event.data === "string") this.receive(event.data);
    });
    socket.addEventListener("close", (event) => {
      if (this.socket === socket) this.lost(event.code);
    });
    socket.addEventListener("error", () => {});
  }

  private receive(text: string): void {
    this.lastFrameAt = performance.now();
    let data: ServerFrame | ServerFrame[];
    try {
      data = JSON.parse(text) as ServerFrame | ServerFrame[];
    } catch {
      return;
    }
    if (!Array.isArray(data)) {
      this.dispatch(data);
      return;
    }
    const socket = this.socket;
    for (const frame of data) {
      // A listener may close the binding, or drop the connection, halfway through the list.
      if (this.socket !== socket) return;
      this.dispatch(frame);
    }
  }

  private dispatch(frame: ServerFrame): void {
    switch (frame.t) {
      case "ok":
        this.answered(frame);
        return;
      case "err":
        this.refused(frame);
        return;
      case "ev":
        this.subs.deliver(frame);
        return;
    }
  }

  private answered(frame: OkAnswer): void {
    if (this.probe?.id === frame.id) {
      this.clock.sample(this.probe.sentAt, frame.ts, performance.now());
      this.probe = undefined;
      if (!this.authenticated && frame.uid !== undefined) {
        if (typeof frame.token === "string") this.options.onTokenRenewed?.(frame.token);
        this.ready();
      }
      return;
    }
    if (this.subs.attached(frame.id)) this.attachedOne();
    this.pending.answered(frame);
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
      this.attempts = 0;
    }
  }

  /** Signed in: listeners first, then every request still waiting, in the order made. */
  private ready(): void {
    this.authenticated = true;
    this.lastFrameAt = performance.now();
    this.setState("open");
    this.reattaching = true;
    for (const sub of this.subs.reattachAll()) this.attach(sub);
    this.attachedOne();
    this.pending.sendAll();
    const beat = this.options.heartbeatMs ?? 15_000;
    this.heartbeat = setInterval(() => this.beat(beat), beat);
  }

  private beat(beat: number): void {
    if (!this.authenticated) return;
    if (performance.now() - this.lastFrameAt > 2 * beat) {
      // No frame for two heartbeats: the connection is dead even if the socket has not noticed.
      this.lost(0);
      return;
    }
    const id = ++this.nextId;
    this.probe = { id, sentAt: performance.now() };
    this.sendFrame({ t: "time", id });
  }

  private sendFrame(frame: Record<string, unknown>): void {
    this.outbox.push(JSON.stringify(frame));
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.outbox.clear();
    this.authenticated = false;
    this.probe = undefined;
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    this.pending.pause();
    try {
      socket?.close();
    } catch {
      // Already closed.
    }
  }

  private lost(code: number): void {
    this.reattaching = false;
    this.dropSocket();
    if (this.current === "closed") return;
    if (code === CloseCode.AuthFailed) {
      this.setState("unauthenticated");
      this.failAll(new DatabaseError("unauthenticated", "the server refused the session token"));
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.current === "closed" || this.current === "unauthenticated") return;
    this.setState("connecting");
    const min = this.options.reconnectMinMs ?? 250;
    const max = this.options.reconnectMaxMs ?? 10_000;
    const delay = Math.min(max, min * 2 ** this.attempts) * (0.5 + Math.random() / 2);
    this.attempts = Math.min(this.attempts + 1, 30);
    this.reconnectTimer = setTimeout(() => void this.connect(), delay);
  }

  private failAll(error: DatabaseError): void {
    this.pending.failAll(error);
    this.subs.forgetRequests();
  }
}
