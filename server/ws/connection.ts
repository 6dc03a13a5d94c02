/**
 * One client connection: authentication, the per-connection guards, the inbox and its
 * fair turns; its reads and writes go to their handlers, what it sends to its outbox.
 */
import type { RawData } from "ws";
import { DatabaseError } from "../../src/remote/errors.js";
import { type ClientFrame, CloseCode } from "../../src/remote/protocol.js";
import type { Refusal } from "../access/rules.js";
import type { Sessions, VerifiedSession } from "../auth/sessions.js";
import type { TreeEngine } from "../db/engine.js";
import type { PlayerShares } from "../limits/player-shares.js";
import type { ServerMetrics } from "../metrics.js";
import type { Referee } from "../referee/referee.js";
import type { MatchRefusal } from "../referee/transitions.js";
import type { Limits } from "../settings.js";
import { Budget } from "./budget.js";
import { messageBytes, parseMessage, readParsedFrame } from "./frames.js";
import { type Corkable, Outbox, type OutboxEvents } from "./outbox.js";
import { type ReadFrame, type ReadOutlet, Reads } from "./reads.js";
import { SignIn, type SignInOutlet } from "./sign-in.js";
import type { ConnectionSocket, SocketListener } from "./socket-events.js";
import type { Turn, Turns } from "./turns.js";
import { type WriteOutlet, Writes } from "./writes.js";

/** What every connection of a server shares: one object, so a connection holds no copy of it. */
export interface ConnectionContext<S extends Corkable = Corkable> {
  readonly engine: TreeEngine;
  readonly shares: PlayerShares;
  readonly turns: Turns;
  readonly tokens: Sessions;
  readonly limits: Limits;
  readonly log: (message: string) => void;
  readonly metrics: ServerMetrics;
  readonly referee: Referee;
  /** Server time, one clock for every node. */
  now(): number;
  /** Server time since which this node has heard every heartbeat of the match. */
  heardSince?(invited: string, inviting: string): number;
  /** The connection on `socket` signed in: it leaves the bound on connections that have not. */
  signedIn?(socket: S): void;
  /** The connection is gone. */
  closed?(connection: Connection<S>): void;
}

const MAX_WAITING_BYTES = 1024 * 1024;
/** Longest one connection's turn runs before the next connection's. */
const TURN_MS = 1;
const TERMINATE_GRACE_MS = 1_000;
/** What an idle connection's list is: one empty array for all. */
const NO_LIST: readonly unknown[] = [];

/**
 * The connection is the outlet of its own reads, writes and outbox: their answers reach it
 * through its methods, so that no connection holds closures of its own for them.
 */
export class Connection<S extends Corkable = Corkable>
  implements Turn, ReadOutlet, WriteOutlet, OutboxEvents, SocketListener, SignInOutlet
{
  /** Cleared by every ping round, set by a pong or any frame. */
  alive = true;
  private uid: string | undefined;
  private session: string | undefined;
  private client = "";
  private closing = false;
  private disposed = false;
  private readonly budget: Budget;
  private readonly outbox: Outbox;
  private readonly reads: Reads;
  private readonly writes: Writes;
  /** Until the connection is signed in. */
  private signIn: SignIn | undefined;
  /** Made on a frame's coming and dropped once emptied: an idle connection keeps no room for frames. */
  private inbox: { data: RawData; isBinary: boolean; size: number }[] | undefined;
  private inboxBytes = 0;
  /** The frames of the list being handled, and the next one's place. */
  private list = NO_LIST;
  private listAt = 0;
  /** The list came in a message over the value size: each of its frames is weighed alone. */
  private listOversized = false;
  private inLine = false;
  private wakeTimer: NodeJS.Timeout | undefined;
  /** Work units of the frame being handled: fields merged and leaves written. */
  private work = 0;

  /** The session this connection signed in with. */
  get sid(): string | undefined {
    return this.session;
  }

  /** How many listeners this connection holds on the tree. */
  get listenerCount(): number {
    return this.reads.listenerCount;
  }

  /** `socket` is the stream under `ws`, corked while a turn sends to it. */
  constructor(
    readonly ws: ConnectionSocket,
    private readonly socket: S,
    private readonly ctx: ConnectionContext<S>,
  ) {
    const { limits } = ctx;
    this.budget = new Budget(limits.ratePerSecond, limits.rateBurst);
    this.outbox = new Outbox(ws, socket, limits.maxSendBufferBytes, this);
    this.signIn = new SignIn(ctx, this);
    this.reads = new Reads(ctx, this);
    this.writes = new Writes(ctx, this);
    ws.listener = this;
  }

  closed(): boolean {
    return this.closing;
  }

  overflow(): void {
    this.shut(CloseCode.SlowConsumer, "send buffer limit passed");
  }

  owesWork(): boolean {
    return this.uid !== undefined && this.ctx.shares.work(this.uid).waitMs() > 0;
  }

  charge(kb: number): void {
    if (this.uid !== undefined) this.ctx.shares.work(this.uid).charge(kb);
  }

  deliver(key: string, data: string | Buffer): void {
    this.outbox.deliverOrHold(key, data);
  }

  drop(key: string): void {
    this.outbox.drop(key);
  }

  send(data: string): void {
    this.outbox.send(data);
  }

  /** Ends a connection that did not answer the last ping. */
  ping(): void {
    if (!this.alive) {
      this.ws.terminate();
      return;
    }
    this.alive = false;
    this.ws.ping();
  }

  shut(code: number, reason: string): void {
    if (this.closing) return;
    this.closing = true;
    this.ws.close(code, reason);
    // A client that stopped reading never completes the closing handshake.
    setTimeout(() => this.ws.terminate(), TERMINATE_GRACE_MS).unref();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.wakeTimer);
    this.inbox = undefined;
    if (this.uid !== undefined) this.ctx.shares.closeConnection(this.uid, this.reads.listenerCount);
    this.closing = true;
    this.signIn?.stop();
    this.reads.dispose();
    this.outbox.dispose();
    this.ctx.closed?.(this);
  }

  /** Answered a ping. */
  ponged(): void {
    this.alive = true;
  }

  receive(data: RawData, isBinary: boolean): void {
    if (this.closing) return;
    this.alive = true;
    const size = messageBytes(data);
    // A client that floods runs out of budget and is closed.
    if (!this.budget.take(1 + size / 16384)) {
      this.shut(CloseCode.PolicyViolation, "request budget exhausted");
      return;
    }
    if (this.signIn !== undefined && !this.signIn.read(size)) return;
    this.inbox ??= [];
    this.inbox.push({ data, isBinary, size });
    this.inboxBytes += size;
    // Frames wait their turn here; past a megabyte of them, the socket stops reading for a while.
    if (this.inboxBytes > MAX_WAITING_BYTES) this.ws.pause();
    this.queue();
  }

  /** Puts this connection in line for a turn, after its player's work budget is out of debt. */
  private queue(): void {
    if (this.inLine || this.closing) return;
    if (this.inbox === undefined && this.listAt >= this.list.length) return;
    this.inLine = true;
    const wait = this.uid === undefined ? 0 : this.ctx.shares.work(this.uid).waitMs();
    if (wait === 0) this.ctx.turns.add(this);
    else this.wakeTimer = setTimeout(() => this.ctx.turns.add(this), wait);
  }

  /** Handles the next waiting frame and charges its player for the work it took. */
  runTurn(): void {
    this.inLine = false;
    const work = this.uid === undefined ? undefined : this.ctx.shares.work(this.uid);
    const start = performance.now();
    // Several cheap frames share one turn, so writes still share a sync to disk.
    while (!this.closing && (work === undefined || work.waitMs() === 0)) {
      this.work = 0;
      this.outbox.startCounting();
      try {
        if (this.listAt < this.list.length) this.listed();
        else if (!this.processNext()) break;
      } finally {
        this.outbox.stopCounting();
      }
      work?.charge(1 + this.work + this.outbox.counted / 1024);
      if (performance.now() - start > TURN_MS) break;
    }
    this.queue();
  }

  /** Handles the next waiting message; false when none is waiting. */
  private processNext(): boolean {
    const next = this.inbox?.shift();
    if (!next) return false;
    if (this.inbox?.length === 0) this.inbox = undefined;
    this.inboxBytes -= next.size;
    if (this.ws.isPaused && this.inboxBytes < MAX_WAITING_BYTES / 2) this.ws.resume();
    this.process(next.data, next.isBinary, next.size);
    return true;
  }

  private process(data: RawData, isBinary: boolean, size: number): void {
    const { limits } = this.ctx;
    if (isBinary) {
      this.error(
        undefined,
        new DatabaseError("bad_frame", "binary frames are not read; send JSON text"),
      );
      return;
    }
    const raw = data.toString();
    // A list is read whole: each of its frames is weighed alone, so each gets its own answer.
    const oversized = size > limits.maxValueBytes;
    if (oversized && raw.trimStart()[0] !== "[") {
      const id = /"id"\s*:\s*(\d{1,15})/.exec(raw.slice(0, 256))?.[1];
      this.tooLarge(id === undefined ? undefined : Number(id), size);
      return;
    }
    const parsed = parseMessage(raw);
    if ("error" in parsed) {
      this.error(undefined, parsed.error);
      return;
    }
    if (!Array.isArray(parsed.data)) {
      this.handleParsed(parsed.data);
      return;
    }
    if (parsed.data.length === 0) {
      this.error(undefined, new DatabaseError("bad_frame", "a list of frames must hold one"));
      return;
    }
    // Each frame of a list costs what it would cost sent alone: the message paid for one.
    if (!this.budget.take(parsed.data.length - 1)) {
      this.shut(CloseCode.PolicyViolation, "request budget exhausted");
      return;
    }
    this.list = parsed.data;
    this.listAt = 0;
    this.listOversized = oversized;
    this.listed();
  }

  /** Handles the next frame of the list being read. */
  private listed(): void {
    const data = this.list[this.listAt++];
    if (this.listAt === this.list.length) this.list = NO_LIST;
    if (this.listOversized) {
      const size = Buffer.byteLength(JSON.stringify(data));
      if (size > this.ctx.limits.maxValueBytes) {
        this.tooLarge(readParsedFrame(data).id, size);
        return;
      }
    }
    this.handleParsed(data);
  }

  private tooLarge(id: number | undefined, size: number): void {
    const { limits } = this.ctx;
    this.error(
      id,
      new DatabaseError(
        "too_large",
        `frame of ${size} bytes is larger than ${limits.maxValueBytes}`,
      ),
    );
  }

  private handleParsed(data: unknown): void {
    const parsed = readParsedFrame(data);
    if (!parsed.frame) {
      this.error(parsed.id, parsed.error ?? new DatabaseError("bad_frame", "unreadable frame"));
      return;
    }
    try {
      this.handle(parsed.frame);
    } catch (error) {
      this.fail(parsed.frame.id, error);
    }
  }

  private handle(frame: ClientFrame): void {
    if (frame.t === "auth") {
      if (this.signIn === undefined) {
        throw new DatabaseError("bad_frame", "this connection is already signed in");
      }
      this.signIn.start(frame);
      return;
    }
    if (this.uid === undefined) {
      throw new DatabaseError(
        "unauthenticated",
        "sign in first: send an auth frame with a session token",
      );
    }
    switch (frame.t) {
      case "time":
        this.ok(frame.id, "");
        return;
      case "set":
      case "update":
      case "push":
        this.writes.write(this.uid, this.client, frame, (units) => {
          this.work += units;
        });
        return;
      default:
        if (this.writes.outstanding > 0) {
          this.writes.stored.then(() => this.guarded(this.uid as string, frame));
        } else {
          this.reads.read(this.uid, frame);
        }
    }
  }

  private guarded(uid: string, frame: ReadFrame): void {
    if (this.closing) return;
    try {
      this.reads.read(uid, frame);
    } catch (error) {
      this.fail(frame.id, error);
    }
  }

  signedInAs(id: number, session: VerifiedSession, client: string, lists: boolean): void {
    this.uid = session.uid;
    this.signIn = undefined;
    this.ctx.signedIn?.(this.socket);
    this.session = session.sid;
    this.client = client;
    this.outbox.lists = lists;
    const renewed =
      session.renewed === undefined ? "" : `,"token":${JSON.stringify(session.renewed)}`;
    // Verified after catching up: a client back from another node reads nothing older here.
    this.ok(id, `,"uid":${JSON.stringify(session.uid)}${renewed}`);
  }

  denied(what: string, at: string, refusal: Refusal | MatchRefusal): DatabaseError {
    this.ctx.metrics.refused(refusal);
    return new DatabaseError(
      "permission_denied",
      `permission denied: ${what} at ${JSON.stringify(at)} (${refusal})`,
      at,
    );
  }

  ok(id: number, rest: string): void {
    this.outbox.send(`{"t":"ok","id":${id},"ts":${this.ctx.now()}${rest}}`);
  }

  private fail(id: number, error: unknown): void {
    if (error instanceof DatabaseError) {
      this.error(id, error);
      return;
    }
    this.ctx.log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
    this.error(id, new DatabaseError("internal", "the server could not carry out the request"));
  }

  error(id: number | undefined, error: DatabaseError): void {
    // Access refusals are counted by the rule that refused, where they are made.
    if (error.code !== "permission_denied") this.ctx.metrics.refused(error.code);
    this.outbox.send(
      JSON.stringify({
        t: "err",
        ...(id === undefined ? {} : { id }),
        code: error.code,
        message: error.message,
        ...(error.path === undefined ? {} : { path: error.path }),
      }),
    );
  }
}
