/**
 * The binding's one connection at a time. It asks for the session token and opens the socket
 * at once, or on `warmUp` while the token is still to come (a sign-in in flight), so that the
 * connection's own round trips run beside the sign-in's; it authenticates as soon as both are
 * there. Once open, a heartbeat keeps it alive and samples the server clock; silence for two
 * heartbeats drops it, and a dropped connection is made again with back-off. When the device
 * says its network is back or the app is in sight again, a socket that went silent meanwhile
 * (a change of network leaves the old one dead without a word) is found sooner: a heartbeat
 * goes out at once, and silence until one heartbeat later drops it.
 */
import { FrameOutbox } from "./frame-outbox.js";
import { CloseCode, type ServerFrame } from "./protocol.js";
import type { OkAnswer } from "./requests.js";
import type { ServerClock } from "./server-clock.js";
import type { Clocks, TimerId, Timers } from "./timers.js";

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

/**
 * Tells its listener whenever the device may reach the server again (its network is back, the
 * app is in sight again); returns the unsubscribe.
 */
export type ReachableAgain = (listener: () => void) => () => void;

/** "unauthenticated": the server refused the token; the binding stops. */
export type ConnectionState = "connecting" | "open" | "unauthenticated" | "closed";

export interface ConnectorOptions {
  readonly url: string;
  readonly Socket: WebSocketConstructor;
  readonly token: string | (() => string | Promise<string>);
  /** Names this client to the server, the same on every connection. */
  readonly clientId: string;
  readonly readsLists: boolean;
  readonly heartbeatMs: number;
  readonly reconnectMinMs: number;
  readonly reconnectMaxMs: number;
  readonly clock: ServerClock;
  readonly timers: Timers;
  readonly clocks: Clocks;
  /** A number in [0, 1) that spreads the reconnects of many clients. */
  readonly random: () => number;
  /** The next request id, shared with the binding's own requests. */
  readonly nextId: () => number;
  /** Whether the binding has many requests in flight, so that frames go out as lists. */
  readonly busy: () => boolean;
  /**
   * Where the device says it is back: a connection waiting out its back-off is tried at once,
   * and an open one is asked whether it still carries anything.
   */
  readonly reachableAgain?: ReachableAgain;
}

export interface ConnectorEvents {
  /** Authenticated: the connection takes requests. */
  ready(): void;
  /** The server handed out a fresh token for the one in use, which was due for renewal. */
  tokenRenewed(token: string): void;
  /** A frame of the server's that is not the connector's own. */
  frame(frame: ServerFrame): void;
  /** The connection in use went away; requests wait for the next one. */
  dropped(): void;
  /** The server refused the token: no connection is made again. */
  refused(): void;
  state(state: ConnectionState): void;
}

/** One try at a connection: its token once known, its socket once made. */
interface Attempt {
  token?: string;
  socket?: WebSocketLike;
  opened: boolean;
}

export class Connector {
  private current: ConnectionState = "connecting";
  private attempt: Attempt | undefined;
  private socket: WebSocketLike | undefined;
  private authenticated = false;
  private attempts = 0;
  private lastFrameAt = 0;
  /** Frames heard so far, to tell whether any came since a moment. */
  private framesHeard = 0;
  /** The check that the open connection answers, after a sign that the network changed. */
  private answerCheck: TimerId | undefined;
  private probe: { id: number; sentAt: number } | undefined;
  private reconnectTimer: TimerId | undefined;
  private heartbeat: TimerId | undefined;
  private stopHearing: (() => void) | undefined;
  private readonly outbox: FrameOutbox;

  constructor(
    private readonly options: ConnectorOptions,
    private readonly events: ConnectorEvents,
  ) {
    this.outbox = new FrameOutbox((text) => {
      try {
        this.socket?.send(text);
      } catch {
        // A socket that cannot send is about to report its close.
      }
    }, options.busy);
  }

  get state(): ConnectionState {
    return this.current;
  }

  /** Signed in on the current connection: requests go out now. */
  get open(): boolean {
    return this.authenticated;
  }

  /** When the connection was last heard from, on the monotonic clock. */
  get lastHeardAt(): number {
    return this.lastFrameAt;
  }

  get stopped(): boolean {
    return this.current === "closed" || this.current === "unauthenticated";
  }

  start(): void {
    this.stopHearing = this.options.reachableAgain?.(() => this.retryNow());
    this.connect();
  }

  send(frame: Record<string, unknown>): void {
    this.outbox.push(JSON.stringify(frame));
  }

  /** A token is on its way: the socket is made now, so that only the sign-in is waited for. */
  warmUp(): void {
    const attempt = this.attempt;
    if (attempt && !attempt.socket && attempt.token === undefined) this.openSocket(attempt);
  }

  /** Every listener is back on the new connection: the next drop starts the back-off anew. */
  settled(): void {
    this.attempts = 0;
  }

  /** The connection is taken for dead, though the socket has not said so. */
  lost(): void {
    this.drop(0);
  }

  /**
   * The session behind the token changed: a connection that took the old token is made again.
   * One still waiting for its token goes on waiting; the token it gets is the new session's.
   */
  restart(): void {
    // A refused token is no reason to stay stopped once another session's token is to come.
    if (this.current === "closed") return;
    if (this.attempt && this.attempt.token === undefined) return;
    this.options.timers.clearTimeout(this.reconnectTimer);
    this.dropSocket();
    this.current = "connecting";
    this.attempts = 0;
    this.connect();
  }

  close(): void {
    if (this.current === "closed") return;
    this.setState("closed");
    this.stopHearing?.();
    this.options.timers.clearTimeout(this.reconnectTimer);
    this.dropSocket();
    this.attempt = undefined;
  }

  /**
   * One try now in place of the rest of the back-off's wait, which starts over; a try already
   * under way is left to finish, so that a burst of signals makes no burst of connections.
   */
  private retryNow(): void {
    if (this.authenticated) {
      this.checkAnswers();
      return;
    }
    if (this.stopped || this.reconnectTimer === undefined) return;
    this.options.timers.clearTimeout(this.reconnectTimer);
    this.attempts = 0;
    this.connect();
  }

  /**
   * A heartbeat now; the connection is dropped when nothing at all comes back within one
   * heartbeat's time. A check under way is left to finish: a burst of signals sends one.
   */
  private checkAnswers(): void {
    if (this.answerCheck !== undefined) return;
    const heard = this.framesHeard;
    this.sendProbe(this.options.clocks.monotonic());
    this.answerCheck = this.options.timers.setTimeout(() => {
      this.answerCheck = undefined;
      if (this.authenticated && this.framesHeard === heard) this.drop(0);
    }, this.options.heartbeatMs);
  }

  private setState(state: ConnectionState): void {
    if (this.current === state) return;
    this.current = state;
    this.events.state(state);
  }

  private connect(): void {
    this.reconnectTimer = undefined;
    if (this.stopped) return;
    this.setState("connecting");
    const attempt: Attempt = { opened: false };
    this.attempt = attempt;
    const { token } = this.options;
    if (typeof token === "string") {
      attempt.token = token;
      this.openSocket(attempt);
      return;
    }
    let given: string | Promise<string>;
    try {
      given = token();
    } catch {
      this.scheduleReconnect();
      return;
    }
    Promise.resolve(given).then(
      (value) => {
        if (this.attempt !== attempt) return;
        attempt.token = value;
        if (!attempt.socket) this.openSocket(attempt);
        else if (attempt.opened) this.authenticate(attempt);
      },
      () => {
        if (this.attempt === attempt) this.scheduleReconnect();
      },
    );
  }

  private openSocket(attempt: Attempt): void {
    let socket: WebSocketLike;
    try {
      socket = new this.options.Socket(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    attempt.socket = socket;
    attempt.opened = false;
    this.socket = socket;
    const { timers } = this.options;
    // A server that takes the connection but never answers must not hold the binding forever.
    const deadline = timers.setTimeout(() => {
      if (this.socket === socket && !this.authenticated) this.drop(0);
    }, 2 * this.options.heartbeatMs);
    socket.addEventListener("close", () => timers.clearTimeout(deadline));
    socket.addEventListener("open", () => {
      if (this.socket !== socket) return;
      attempt.opened = true;
      if (attempt.token !== undefined) this.authenticate(attempt);
    });
    socket.addEventListener("message", (event) => {
      if (this.socket === socket && typeof event.data === "string") this.receive(event.data);
    });
    socket.addEventListener("close", (event) => {
      if (this.socket === socket) this.drop(event.code);
    });
    socket.addEventListener("error", () => {});
  }

  private authenticate(attempt: Attempt): void {
    const id = this.options.nextId();
    this.probe = { id, sentAt: this.options.clocks.monotonic() };
    const lists = this.options.readsLists ? { lists: true } : {};
    attempt.socket?.send(
      JSON.stringify({
        t: "auth",
        id,
        token: attempt.token,
        client: this.options.clientId,
        ...lists,
      }),
    );
  }

  private receive(text: string): void {
    this.lastFrameAt = this.options.clocks.monotonic();
    this.framesHeard++;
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
    if (frame.t === "ok" && this.probe?.id === frame.id) {
      this.answered(frame);
      return;
    }
    this.events.frame(frame);
  }

  /** The answer to the auth frame or a heartbeat: a clock sample, and for the first, sign-in. */
  private answered(frame: OkAnswer): void {
    const { clocks } = this.options;
    if (this.probe) this.options.clock.sample(this.probe.sentAt, frame.ts, clocks.monotonic());
    this.probe = undefined;
    if (this.authenticated || frame.uid === undefined) return;
    if (typeof frame.token === "string") this.events.tokenRenewed(frame.token);
    this.authenticated = true;
    this.lastFrameAt = clocks.monotonic();
    this.setState("open");
    const beat = this.options.heartbeatMs;
    this.heartbeat = this.options.timers.setInterval(() => this.beat(beat), beat);
    this.events.ready();
  }

  private beat(beat: number): void {
    if (!this.authenticated) return;
    const now = this.options.clocks.monotonic();
    if (now - this.lastFrameAt > 2 * beat) {
      // No frame for two heartbeats: the connection is dead even if the socket has not noticed.
      this.drop(0);
      return;
    }
    this.sendProbe(now);
  }

  /** A heartbeat, whose answer is also a sample of the server clock. */
  private sendProbe(now: number): void {
    const id = this.options.nextId();
    this.probe = { id, sentAt: now };
    this.send({ t: "time", id });
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    if (this.attempt) this.attempt.socket = undefined;
    this.outbox.clear();
    this.authenticated = false;
    this.probe = undefined;
    this.options.timers.clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    this.options.timers.clearTimeout(this.answerCheck);
    this.answerCheck = undefined;
    this.events.dropped();
    try {
      socket?.close();
    } catch {
      // Already closed.
    }
  }

  private drop(code: number): void {
    this.dropSocket();
    if (this.stopped) return;
    if (code === CloseCode.AuthFailed) {
      this.setState("unauthenticated");
      this.events.refused();
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    this.attempt = undefined;
    this.setState("connecting");
    const { reconnectMinMs: min, reconnectMaxMs: max } = this.options;
    const delay = Math.min(max, min * 2 ** this.attempts) * (0.5 + this.options.random() / 2);
    this.attempts = Math.min(this.attempts + 1, 30);
    this.reconnectTimer = this.options.timers.setTimeout(() => this.connect(), delay);
  }
}
