/**
 * One client connection: authentication, the per-connection guards, and the
 * database operations it asks for.
 */
import type { RawData, WebSocket } from "ws";
import { DatabaseError } from "../../src/remote/errors.js";
import { keyProblem, parsePath } from "../../src/remote/keys.js";
import { type ClientFrame, CloseCode, type WireQuery } from "../../src/remote/protocol.js";
import { outgoingInviteChanges } from "../access/outgoing-invites.js";
import {
  checkRead,
  checkWrite,
  PUSHED_CHILD,
  type Refusal,
  type WriteContext,
} from "../access/rules.js";
import type { Sessions } from "../auth/sessions.js";
import type { TreeEngine } from "../db/engine.js";
import type { Query } from "../db/query.js";
import type { Listener, SharedFrame } from "../db/subscription.js";
import { countLeaves, isBranch, type Node } from "../db/tree.js";
import { toNode } from "../db/value-input.js";
import type { PlayerShares } from "../limits/player-shares.js";
import { quotaProblem } from "../limits/record-quotas.js";
import type { ServerMetrics } from "../metrics.js";
import type { Referee } from "../referee/referee.js";
import type { MatchRefusal } from "../referee/transitions.js";
import type { Limits } from "../settings.js";
import { PendingTree } from "../store/pending-tree.js";
import type { CommitCheck, CommitResult, Mutation } from "../store/store.js";
import { Budget } from "./budget.js";
import { parseMessage, readParsedFrame } from "./frames.js";
import { atTurnEnd, type TurnEnd } from "./turn-end.js";
import type { Turn, Turns } from "./turns.js";

export interface ConnectionContext {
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
  /** The connection signed in: it leaves the bound on connections that have not. */
  signedIn?(): void;
}

type WriteFrame = Extract<ClientFrame, { t: "set" | "update" | "push" }>;
type ReadFrame = Extract<ClientFrame, { t: "get" | "sub" | "unsub" }>;

const HOLD_RETRY_MS = 20;
const MAX_WAITING_BYTES = 1024 * 1024;
/** Past this many characters, the frames of a turn go on in another list. */
const LIST_CHARS = 256 * 1024;
/** Longest one connection's turn runs before the next connection's. */
const TURN_MS = 1;
const TERMINATE_GRACE_MS = 1_000;

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function pathText(keys: readonly string[]): string {
  return keys.join("/");
}

/** The stream under `ws`, corked while frames of one turn go out one by one. */
export interface Corkable {
  cork(): void;
  uncork(): void;
}

export class Connection implements Turn, TurnEnd {
  /** Cleared by every ping round, set by a pong or any frame. */
  alive = true;
  private uid: string | undefined;
  private session: string | undefined;
  private client = "";
  private authPending = false;
  private preAuthBytes = 0;
  private closing = false;
  private disposed = false;
  private readonly budget: Budget;
  private readonly authTimer: NodeJS.Timeout;
  private readonly listeners = new Map<number, Listener>();
  private outstanding = 0;
  private barrier: Promise<void> = Promise.resolve();
  /** Deliveries held back from a slow reader, the latest per listener or subscription. */
  private readonly held = new Map<string, string | Buffer>();
  /** The frame last sent per subscription: listeners of one subscription on this connection share it. */
  private readonly sentFrames = new Map<number, SharedFrame>();
  private readonly subscriptionOf = new Map<number, number>();
  private holdTimer: NodeJS.Timeout | undefined;
  private readonly softBuffer: number;
  private readonly inbox: { data: RawData; isBinary: boolean; size: number }[] = [];
  private inboxBytes = 0;
  /** The frames of the list being handled, and the next one's place. */
  private list: readonly unknown[] = [];
  private listAt = 0;
  /** The list came in a message over the value size: each of its frames is weighed alone. */
  private listOversized = false;
  /** Whether the client reads several messages in one frame. */
  private lists = false;
  /** What this turn sends, in order: it leaves at the end of the turn. */
  private outbox: (string | Buffer)[] = [];
  private outboxBytes = 0;
  private inLine = false;
  private wakeTimer: NodeJS.Timeout | undefined;
  /** Work units of the frame being handled: fields merged and leaves written. */
  private work = 0;
  /** Bytes answered to the frame being handled. */
  private sentBytes = 0;
  private counting = false;
  private lastWritePath: { text: string; keys: readonly string[]; at: string } | undefined;

  /** The session this connection signed in with. */
  get sid(): string | undefined {
    return this.session;
  }

  /** How many listeners this connection holds on the tree. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** `socket` is the stream under `ws`, corked while a turn sends to it. */
  constructor(
    private readonly ws: WebSocket,
    private readonly socket: Corkable,
    private readonly ctx: ConnectionContext,
  ) {
    const { limits } = ctx;
    this.budget = new Budget(limits.ratePerSecond, limits.rateBurst);
    this.softBuffer = Math.min(1024 * 1024, Math.floor(limits.maxSendBufferBytes / 4));
    // Closes sockets that connect and never sign in, which would hold server memory for free.
    this.authTimer = setTimeout(
      () => this.shut(CloseCode.AuthTimeout, "no auth in time"),
      limits.authTimeoutMs,
    );
    ws.on("message", (data, isBinary) => this.receive(data, isBinary));
    ws.on("pong", () => {
      this.alive = true;
    });
    ws.on("close", () => this.dispose());
    ws.on("error", () => this.dispose());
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

  private dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.wakeTimer);
    this.inbox.length = 0;
    if (this.uid !== undefined) this.ctx.shares.closeConnection(this.uid, this.listeners.size);
    this.closing = true;
    clearTimeout(this.authTimer);
    clearTimeout(this.holdTimer);
    for (const listener of this.listeners.values()) this.ctx.engine.unlisten(listener);
    this.listeners.clear();
    this.held.clear();
    this.sentFrames.clear();
    this.subscriptionOf.clear();
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.closing) return;
    this.alive = true;
    const size = byteLength(data);
    const { limits } = this.ctx;
    // A client that floods runs out of budget and is closed.
    if (!this.budget.take(1 + size / 16384)) {
      this.shut(CloseCode.PolicyViolation, "request budget exhausted");
      return;
    }
    if (this.uid === undefined) {
      // Caps what an unauthenticated peer can make the server read and parse.
      this.preAuthBytes += size;
      if (this.preAuthBytes > limits.preAuthBytes) {
        this.shut(CloseCode.PreAuthLimit, "too much traffic before auth");
        return;
      }
    }
    this.inbox.push({ data, isBinary, size });
    this.inboxBytes += size;
    // Frames wait their turn here; past a megabyte of them, the socket stops reading for a while.
    if (this.inboxBytes > MAX_WAITING_BYTES) this.ws.pause();
    this.queue();
  }

  /** Puts this connection in line for a turn, after its player's work budget is out of debt. */
  private queue(): void {
    if (this.inLine || this.closing) return;
    if (this.inbox.length === 0 && this.listAt >= this.list.length) return;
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
      this.sentBytes = 0;
      this.counting = true;
      try {
        if (this.listAt < this.list.length) this.listed();
        else if (!this.processNext()) break;
      } finally {
        this.counting = false;
      }
      work?.charge(1 + this.work + this.sentBytes / 1024);
      if (performance.now() - start > TURN_MS) break;
    }
    this.queue();
  }

  /** Handles the next waiting message; false when none is waiting. */
  private processNext(): boolean {
    const next = this.inbox.shift();
    if (!next) return false;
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
    if (this.listAt === this.list.length) this.list = [];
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
      this.authenticate(frame.id, frame.token, frame.client, frame.lists === true);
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
        this.write(this.uid, frame);
        return;
      default:
        if (this.outstanding > 0) {
          this.barrier.then(() => this.guarded(frame));
        } else {
          this.read(frame);
        }
    }
  }

  private guarded(frame: ReadFrame): void {
    if (this.closing) return;
    try {
      this.read(frame);
    } catch (error) {
      this.fail(frame.id, error);
    }
  }

  private authenticate(id: number, token: string, client: string, lists: boolean): void {
    if (this.uid !== undefined || this.authPending) {
      throw new DatabaseError("bad_frame", "this connection is already signed in");
    }
    if (keyProblem(client) !== null)
      throw new DatabaseError("invalid_key", '"client" must be a valid key');
    this.authPending = true;
    this.ctx.tokens.verify(token).then(
      (session) => {
        this.authPending = false;
        if (this.closing) return;
        if (session === null) {
          this.shut(CloseCode.AuthFailed, "session token refused");
          return;
        }
        clearTimeout(this.authTimer);
        if (!this.ctx.shares.openConnection(session.uid)) {
          this.shut(CloseCode.TooManyConnections, "too many connections for one player");
          return;
        }
        this.uid = session.uid;
        this.ctx.signedIn?.();
        this.session = session.sid;
        this.client = client;
        this.lists = lists;
        const renewed =
          session.renewed === undefined ? "" : `,"token":${JSON.stringify(session.renewed)}`;
        // Verified after catching up: a client back from another node reads nothing older here.
        this.ok(id, `,"uid":${JSON.stringify(session.uid)}${renewed}`);
      },
      () => this.shut(CloseCode.GoingAway, "the store is unavailable"),
    );
  }

  private write(uid: string, frame: WriteFrame): void {
    const { limits } = this.ctx;
    const { keys: path, at } = this.writePath(frame.path);
    const checks: [readonly string[], Node | undefined][] = [];
    let mutation: Mutation;
    if (frame.t === "set") {
      const value = toNode(frame.value, limits, at, path.length);
      if (path.length === 0 && value !== undefined && !isBranch(value)) {
        throw new DatabaseError("invalid_value", "the root holds records only", at);
      }
      checks.push([path, value]);
      mutation = { op: "set", path, value };
    } else if (frame.t === "push") {
      const value = toNode(frame.value, limits, at, path.length + 1);
      if (value === undefined)
        throw new DatabaseError("invalid_value", `push at ${JSON.stringify(at)} needs a value`, at);
      checks.push([[...path, PUSHED_CHILD], value]);
      mutation = { op: "push", path, value };
    } else {
      const fields = new Map<string, Node | undefined>();
      const entries = Object.entries(frame.fields);
      this.work += entries.length;
      if (entries.length > limits.maxFieldsPerMerge) {
        throw new DatabaseError(
          "too_large",
          `a merge names at most ${limits.maxFieldsPerMerge} fields, not ${entries.length}`,
          at,
        );
      }
      for (const [key, raw] of entries) {
        const problem = keyProblem(key, limits.maxKeyLength);
        if (problem !== null) {
          throw new DatabaseError(
            "invalid_key",
            `invalid key ${JSON.stringify(key)} at ${JSON.stringify(at)}: ${problem}`,
            at,
          );
        }
        const childPath = [...path, key];
        const value = toNode(raw, limits, at === "" ? key : `${at}/${key}`, childPath.length);
        fields.set(key, value);
        checks.push([childPath, value]);
      }
      mutation = { op: "merge", path, fields };
    }
    const leaves = checks.reduce((sum, [, value]) => sum + countLeaves(value), 0);
    this.work += leaves;
    if (leaves > limits.maxLeavesPerWrite) {
      throw new DatabaseError(
        "too_large",
        `a write stores at most ${limits.maxLeavesPerWrite} values, not ${leaves}`,
        at,
      );
    }
    // Checked at commit time, against the tree as every earlier accepted write left it.
    const check: CommitCheck = (tree, changes) => {
      const context: WriteContext = {
        uid,
        now: this.ctx.now(),
        stored: (p) => tree.stored(p),
        ...(tree instanceof PendingTree ? { holdsRecord: (p) => tree.holdsRecord(p) } : {}),
      };
      for (const [p, value] of checks) {
        const decision = checkWrite(context, p, value);
        if (!decision.allowed) throw this.denied(frame.t, at, decision.refusal);
      }
      const problem = quotaProblem(context.stored, checks, limits);
      if (problem !== undefined) {
        throw new DatabaseError(
          "quota_exceeded",
          `${frame.t} at ${JSON.stringify(at)} refused: ${problem}`,
          at,
        );
      }
      const verdict = this.ctx.referee.judge(context, changes);
      if ("refusal" in verdict) throw this.denied(frame.t, at, verdict.refusal);
      const ledger = outgoingInviteChanges(context, changes);
      if (typeof ledger === "string") throw this.denied(frame.t, at, ledger);
      return ledger.length === 0 ? verdict.changes : [...verdict.changes, ...ledger];
    };
    if (mutation.op === "merge" && mutation.fields.size === 0) {
      this.ok(frame.id, "");
      return;
    }
    this.answer(
      this.ctx.engine.write({
        origin: { uid, client: this.client, writeId: frame.w },
        mutation,
        check,
      }),
      frame.id,
      at,
    );
  }

  /**
   * Answers a write once it is stored. Its closures hold the request's id and path alone, not the
   * write and its checks, which the thousands of writes waiting for a sync would otherwise keep.
   */
  private answer(stored: Promise<CommitResult>, id: number, at: string): void {
    const started = performance.now();
    const done = stored.then(
      (result) => {
        this.ctx.metrics.wrote(
          result.duplicate ? "duplicate" : "committed",
          (performance.now() - started) / 1000,
        );
        this.ok(id, result.key === undefined ? "" : `,"key":${JSON.stringify(result.key)}`);
      },
      (error: unknown) => {
        if (error instanceof DatabaseError) {
          this.ctx.metrics.wrote("refused");
          this.error(id, error);
          return;
        }
        this.ctx.metrics.wrote("failed");
        this.ctx.log(
          `write at ${at} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        this.error(
          id,
          new DatabaseError(
            "unavailable",
            "the write could not be stored: the database is unreachable",
            at,
          ),
        );
      },
    );
    this.outstanding++;
    this.barrier = done.finally(() => {
      this.outstanding--;
    });
  }

  /** The keys of a write's path and their text; a client writing one path over and over reads it once. */
  private writePath(text: string): { readonly keys: readonly string[]; readonly at: string } {
    if (this.lastWritePath?.text !== text) {
      const keys = parsePath(text, this.ctx.limits);
      this.lastWritePath = { text, keys, at: pathText(keys) };
    }
    return this.lastWritePath;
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

  private read(frame: ReadFrame): void {
    const { engine, limits } = this.ctx;
    if (frame.t === "unsub") {
      const listener = this.listeners.get(frame.s);
      if (listener) {
        engine.unlisten(listener);
        this.listeners.delete(frame.s);
        this.held.delete(`s${frame.s}`);
        this.forget(frame.s);
        if (this.uid !== undefined) this.ctx.shares.removeListener(this.uid);
      }
      this.ok(frame.id, "");
      return;
    }
    const path = parsePath(frame.path, limits);
    const at = pathText(path);
    const query = frame.query === undefined ? undefined : this.query(frame.query, at);
    const decision = checkRead(this.uid, path, query);
    if (!decision.allowed) throw this.denied("read", at, decision.refusal);
    if (frame.t === "get") {
      const json = query ? engine.queryJson(path, query) : engine.readJson(path);
      if (json !== undefined && json.length > limits.maxDeliveryBytes) {
        this.ctx.metrics.refused("delivery_too_large");
        throw new DatabaseError(
          "too_large",
          `read at ${JSON.stringify(at)} refused: ${json.length} bytes is more than the ${limits.maxDeliveryBytes} allowed (delivery_too_large)`,
          at,
        );
      }
      this.ok(frame.id, query ? `,"c":${json}` : json === undefined ? "" : `,"v":${json}`);
      return;
    }
    if (this.listeners.has(frame.s))
      throw new DatabaseError("bad_frame", `listener id ${frame.s} is in use`, at);
    if (this.listeners.size >= limits.maxListenersPerConnection) {
      throw new DatabaseError(
        "too_many_listeners",
        `at most ${limits.maxListenersPerConnection} listeners per connection`,
        at,
      );
    }
    if (!this.ctx.shares.addListener(this.uid as string)) {
      throw new DatabaseError(
        "too_many_listeners",
        `at most ${limits.maxListenersPerPlayer} listeners per player, over all connections`,
        at,
      );
    }
    const s = frame.s;
    const listener: Listener = {
      path,
      ...(query === undefined ? {} : { query }),
      attached: (q, body) => {
        this.subscriptionOf.set(s, q);
        this.deliverOrHold(`s${s}`, `{"t":"ev","s":${s},"q":${q}${body === "" ? "" : `,${body}`}}`);
      },
      deliver: (shared) => {
        if (this.sentFrames.get(shared.q) === shared) return;
        this.sentFrames.set(shared.q, shared);
        this.deliverOrHold(`q${shared.q}`, shared.bytes);
      },
    };
    this.listeners.set(s, listener);
    this.ok(frame.id, "");
    engine.listen(listener);
  }

  private denied(what: string, at: string, refusal: Refusal | MatchRefusal): DatabaseError {
    this.ctx.metrics.refused(refusal);
    return new DatabaseError(
      "permission_denied",
      `permission denied: ${what} at ${JSON.stringify(at)} (${refusal})`,
      at,
    );
  }

  private ok(id: number, rest: string): void {
    this.send(`{"t":"ok","id":${id},"ts":${this.ctx.now()}${rest}}`);
  }

  private fail(id: number, error: unknown): void {
    if (error instanceof DatabaseError) {
      this.error(id, error);
      return;
    }
    this.ctx.log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
    this.error(id, new DatabaseError("internal", "the server could not carry out the request"));
  }

  private error(id: number | undefined, error: DatabaseError): void {
    // Access refusals are counted by the rule that refused, where they are made.
    if (error.code !== "permission_denied") this.ctx.metrics.refused(error.code);
    this.send(
      JSON.stringify({
        t: "err",
        ...(id === undefined ? {} : { id }),
        code: error.code,
        message: error.message,
        ...(error.path === undefined ? {} : { path: error.path }),
      }),
    );
  }

  /** Drops what this connection kept for a listener's subscription once no listener of it is left. */
  private forget(s: number): void {
    const q = this.subscriptionOf.get(s);
    this.subscriptionOf.delete(s);
    if (q === undefined) return;
    for (const other of this.subscriptionOf.values()) if (other === q) return;
    this.sentFrames.delete(q);
    this.held.delete(`q${q}`);
  }

  /**
   * Listener deliveries wait while the client is slow to read or its player owes work (every
   * delivery is charged to them); only the latest per key is kept. One past the bound is not sent.
   */
  private deliverOrHold(key: string, data: string | Buffer): void {
    if (data.length > this.ctx.limits.maxDeliveryBytes) {
      this.refuseDelivery(key, data.length);
      return;
    }
    if (
      this.held.size > 0 ||
      this.ws.bufferedAmount + this.outboxBytes > this.softBuffer ||
      this.owesWork()
    ) {
      this.held.delete(key);
      this.held.set(key, data);
      this.holdTimer ??= setTimeout(() => this.release(), HOLD_RETRY_MS);
      return;
    }
    this.send(data);
  }

  private release(): void {
    this.holdTimer = undefined;
    if (this.closing) return;
    if (this.ws.bufferedAmount > this.softBuffer || this.owesWork()) {
      this.holdTimer = setTimeout(() => this.release(), HOLD_RETRY_MS);
      return;
    }
    const held = [...this.held.values()];
    this.held.clear();
    for (const data of held) this.send(data);
  }

  private owesWork(): boolean {
    return this.uid !== undefined && this.ctx.shares.work(this.uid).waitMs() > 0;
  }

  /** Ends the listeners a delivery over the bound was for, telling the client why. */
  private refuseDelivery(key: string, bytes: number): void {
    const ids =
      key[0] === "s"
        ? [Number(key.slice(1))]
        : [...this.subscriptionOf].filter(([, q]) => `q${q}` === key).map(([s]) => s);
    for (const s of ids) {
      const listener = this.listeners.get(s);
      if (!listener) continue;
      this.ctx.engine.unlisten(listener);
      this.listeners.delete(s);
      this.held.delete(`s${s}`);
      this.forget(s);
      if (this.uid !== undefined) this.ctx.shares.removeListener(this.uid);
      this.ctx.metrics.refused("delivery_too_large");
      const at = pathText(listener.path);
      this.send(
        JSON.stringify({
          t: "err",
          s,
          code: "too_large",
          message: `listener at ${JSON.stringify(at)} ended: a delivery of ${bytes} bytes is more than the ${this.ctx.limits.maxDeliveryBytes} allowed (delivery_too_large)`,
          path: at,
        }),
      );
    }
  }

  private send(data: string | Buffer): void {
    if (this.closing || this.ws.readyState !== this.ws.OPEN) return;
    if (this.counting) this.sentBytes += data.length;
    // A delivery made by another player's write is charged to the listener's owner.
    else if (this.uid !== undefined) this.ctx.shares.work(this.uid).charge(data.length / 1024);
    if (this.outbox.length === 0) atTurnEnd(this);
    this.outbox.push(data);
    this.outboxBytes += data.length;
    // A client that stops reading would otherwise grow this buffer without bound.
    if (this.ws.bufferedAmount + this.outboxBytes > this.ctx.limits.maxSendBufferBytes) {
      this.endTurn();
      this.shut(CloseCode.SlowConsumer, "send buffer limit passed");
    }
  }

  /** Sends what the turn gathered: one list to a client that reads lists, else frame by frame in one system call. */
  endTurn(): void {
    const frames = this.outbox;
    this.outbox = [];
    this.outboxBytes = 0;
    if (frames.length === 0 || this.ws.readyState !== this.ws.OPEN) return;
    if (!this.lists || frames.length === 1) {
      this.socket.cork();
      for (const frame of frames) this.ws.send(frame, { binary: false });
      this.socket.uncork();
      return;
    }
    let list: (string | Buffer)[] = [];
    let chars = 0;
    for (const frame of frames) {
      if (list.length > 0 && chars + frame.length > LIST_CHARS) {
        this.ws.send(listFrame(list), { binary: false });
        list = [];
        chars = 0;
      }
      list.push(frame);
      chars += frame.length + 1;
    }
    this.ws.send(listFrame(list), { binary: false });
  }
}

/** Frames as one JSON list; a lone frame stays as it is. */
function listFrame(frames: readonly (string | Buffer)[]): string | Buffer {
  if (frames.length === 1) return frames[0] as string | Buffer;
  if (frames.every((f) => typeof f === "string")) return `[${frames.join(",")}]`;
  const parts: Buffer[] = [Buffer.from("[")];
  frames.forEach((frame, i) => {
    if (i > 0) parts.push(Buffer.from(","));
    parts.push(typeof frame === "string" ? Buffer.from(frame) : frame);
  });
  parts.push(Buffer.from("]"));
  return Buffer.concat(parts);
}
