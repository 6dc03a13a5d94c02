/**
 * The binding's requests waiting for their answers, by request id: each is sent on an open
 * connection, sent again on the next one while its write id is still known to the server,
 * and refused when no answer comes in time while the connection is heard from.
 */
import { DatabaseError } from "./errors.js";
import { type ServerFrame, WRITE_RESEND_WINDOW_MS } from "./protocol.js";
import { type Clocks, REAL_CLOCKS, REAL_TIMERS, type TimerId, type Timers } from "./timers.js";

export type OkAnswer = Extract<ServerFrame, { t: "ok" }>;

interface Pending {
  readonly frame: Record<string, unknown>;
  readonly resolve: (answer: OkAnswer) => void;
  readonly reject: (error: DatabaseError) => void;
  /** Runs only while the request is out on an open connection. */
  timer?: TimerId;
  /** Wall-clock time of the first sending, for the re-send window. */
  firstSentAt?: number;
}

export interface RequestLine {
  send(frame: Record<string, unknown>): void;
  /** When the connection was last heard from, on the monotonic clock. */
  lastFrameAt(): number;
  /** Nothing heard while a request waited: the connection is taken for gone. */
  lost(): void;
}

export class Requests {
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly line: RequestLine,
    private readonly timeoutMs: number,
    private readonly timers: Timers = REAL_TIMERS,
    private readonly clocks: Clocks = REAL_CLOCKS,
  ) {}

  get size(): number {
    return this.pending.size;
  }

  /** Waits for the answer to `frame`, sent now when `open`, else once a connection is. */
  add(id: number, frame: Record<string, unknown>, open: boolean): Promise<OkAnswer> {
    return new Promise<OkAnswer>((resolve, reject) => {
      const pending: Pending = { frame, resolve, reject };
      this.pending.set(id, pending);
      if (open) this.send(id, pending);
    });
  }

  /** A new connection: every waiting request goes out again, in the order made. */
  sendAll(): void {
    for (const [id, pending] of this.pending) this.send(id, pending);
  }

  /** Answer timers count only on an open connection. */
  pause(): void {
    for (const pending of this.pending.values()) this.timers.clearTimeout(pending.timer);
  }

  answered(frame: OkAnswer): void {
    this.take(frame.id)?.resolve(frame);
  }

  refused(id: number, error: DatabaseError): void {
    this.take(id)?.reject(error);
  }

  failAll(error: DatabaseError): void {
    for (const pending of this.pending.values()) {
      this.timers.clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.pending.clear();
  }

  private take(id: number): Pending | undefined {
    const pending = this.pending.get(id);
    if (!pending) return undefined;
    this.pending.delete(id);
    this.timers.clearTimeout(pending.timer);
    return pending;
  }

  private send(id: number, pending: Pending): void {
    this.timers.clearTimeout(pending.timer);
    const now = this.clocks.wall();
    pending.firstSentAt ??= now;
    if (now - pending.firstSentAt > WRITE_RESEND_WINDOW_MS) {
      // The server may no longer know its write id: sending it again could apply it twice.
      this.pending.delete(id);
      pending.reject(
        new DatabaseError("unavailable", "the connection was gone too long to send this again"),
      );
      return;
    }
    const sentAt = this.clocks.monotonic();
    pending.timer = this.timers.setTimeout(() => {
      if (this.line.lastFrameAt() < sentAt) {
        // Nothing heard since: the connection is gone even if the socket has not said so.
        // The request waits for the next connection, where it is sent again.
        this.line.lost();
        return;
      }
      this.pending.delete(id);
      const frame = pending.frame;
      const what = frame.t === "get" ? "read" : "write";
      pending.reject(
        new DatabaseError(
          "timeout",
          `the ${what} got no answer from the database within ${this.timeoutMs} ms` +
            (what === "write" ? "; it may or may not have been stored" : ""),
          typeof frame.path === "string" ? frame.path : undefined,
        ),
      );
    }, this.timeoutMs);
    this.line.send(pending.frame);
  }
}
