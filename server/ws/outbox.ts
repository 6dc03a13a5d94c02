/**
 * What a connection sends: frames gathered over a turn leave together at its end, in one
 * list for a client that reads lists, and listener deliveries wait while the client is slow
 * to read, only the latest per listener or subscription kept.
 */
import type { WebSocket } from "ws";
import { atTurnEnd, type TurnEnd } from "./turn-end.js";

const HOLD_RETRY_MS = 20;
/** Past this many characters, the frames of a turn go on in another list. */
const LIST_CHARS = 256 * 1024;

/** The stream under `ws`, corked while frames of one turn go out one by one. */
export interface Corkable {
  cork(): void;
  uncork(): void;
}

export interface OutboxEvents {
  /** Whether the connection is closing: nothing more goes out. */
  closed(): boolean;
  /** The client stopped reading past the send buffer limit. */
  overflow(): void;
  /** Whether the connection's player owes work: deliveries wait for them as for a slow reader. */
  owesWork(): boolean;
  /** A delivery that another player's write made is charged to this connection's player. */
  charge(kb: number): void;
}

export class Outbox implements TurnEnd {
  /** Whether the client reads several messages in one frame. */
  lists = false;
  /** Bytes sent while counting. */
  counted = 0;
  private counting = false;
  /** What this turn sends, in order, made on its first frame: it leaves at the end of the turn. */
  private frames: (string | Buffer)[] | undefined;
  private bytes = 0;
  /** Deliveries held back from a slow reader, the latest per listener or subscription; made on the first. */
  private held: Map<string, string | Buffer> | undefined;
  private holdTimer: NodeJS.Timeout | undefined;
  private readonly softBuffer: number;

  constructor(
    private readonly ws: WebSocket,
    private readonly socket: Corkable,
    private readonly maxSendBufferBytes: number,
    private readonly events: OutboxEvents,
  ) {
    this.softBuffer = Math.min(1024 * 1024, Math.floor(maxSendBufferBytes / 4));
  }

  /** Counts the bytes sent from now, for the frame being handled. */
  startCounting(): void {
    this.counted = 0;
    this.counting = true;
  }

  stopCounting(): void {
    this.counting = false;
  }

  dispose(): void {
    clearTimeout(this.holdTimer);
    this.held = undefined;
  }

  drop(key: string): void {
    this.held?.delete(key);
  }

  /**
   * Listener deliveries wait while the client is slow to read or its player owes work (every
   * delivery is charged to them); only the latest per key is kept.
   */
  deliverOrHold(key: string, data: string | Buffer): void {
    if (
      (this.held !== undefined && this.held.size > 0) ||
      this.ws.bufferedAmount + this.bytes > this.softBuffer ||
      this.events.owesWork()
    ) {
      this.held ??= new Map();
      this.held.delete(key);
      this.held.set(key, data);
      this.holdTimer ??= setTimeout(() => this.release(), HOLD_RETRY_MS);
      return;
    }
    this.send(data);
  }

  private release(): void {
    this.holdTimer = undefined;
    if (this.events.closed()) return;
    if (this.ws.bufferedAmount > this.softBuffer || this.events.owesWork()) {
      this.holdTimer = setTimeout(() => this.release(), HOLD_RETRY_MS);
      return;
    }
    const held = [...(this.held?.values() ?? [])];
    this.held?.clear();
    for (const data of held) this.send(data);
  }

  send(data: string | Buffer): void {
    if (this.events.closed() || this.ws.readyState !== this.ws.OPEN) return;
    if (this.counting) this.counted += data.length;
    else this.events.charge(data.length / 1024);
    if (this.frames === undefined) {
      atTurnEnd(this);
      this.frames = [];
    }
    this.frames.push(data);
    this.bytes += data.length;
    // A client that stops reading would otherwise grow this buffer without bound.
    if (this.ws.bufferedAmount + this.bytes > this.maxSendBufferBytes) {
      this.endTurn();
      this.events.overflow();
    }
  }

  /** Sends what the turn gathered: one list to a client that reads lists, else frame by frame in one system call. */
  endTurn(): void {
    const frames = this.frames;
    this.frames = undefined;
    this.bytes = 0;
    if (frames === undefined || this.ws.readyState !== this.ws.OPEN) return;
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
