/**
 * A light database client for load: one socket speaking the wire protocol, with none of the
 * binding's listeners, reconnects or snapshots. It signs in, sends frames, and tells each
 * answer to the request that waits for it; listener deliveries are only counted, unread.
 */
import WebSocket from "ws";
import type { TreeValue } from "../../src/remote/database.js";
import type { ClientFrame, OkFrame, ServerFrame } from "../../src/remote/protocol.js";

/** Frames a client sends after its sign-in, without the id it is given. */
type Request =
  | Omit<Extract<ClientFrame, { t: "set" }>, "id" | "w">
  | Omit<Extract<ClientFrame, { t: "update" }>, "id" | "w">
  | Omit<Extract<ClientFrame, { t: "sub" }>, "id">;

/** Deliveries heard by every client of the process, counted where they are read. */
export const heard = { deliveries: 0 };

const EVENT_PREFIX = '{"t":"ev"';

export class WireClient {
  private next = 1;
  /** Server clock minus this process's, from the sign-in's answer. */
  private offset = 0;
  private readonly waiting = new Map<number, (frame: OkFrame | undefined) => void>();

  private constructor(private readonly ws: WebSocket) {
    ws.on("message", (data: Buffer) => this.read(data.toString()));
  }

  /** A client of `uid` on the node at `port`, signed in with `token`. */
  static async open(port: number, uid: string, token: string, from: string): Promise<WireClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/db`, {
      localAddress: from,
      perMessageDeflate: false,
    });
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    const client = new WireClient(ws);
    const started = Date.now();
    const ok = await client.send({ t: "auth", id: 0, token, client: `c${uid}`, lists: true });
    client.offset = ok.ts - (started + Date.now()) / 2;
    return client;
  }

  serverTime(): number {
    return Date.now() + this.offset;
  }

  /** Sends `frame` and waits for its answer; refused with the server's error code. */
  request(frame: Request): Promise<OkFrame> {
    const id = this.next++;
    const full = frame.t === "sub" ? { ...frame, id } : { ...frame, id, w: id };
    return this.send(full);
  }

  set(path: string, value: TreeValue): Promise<OkFrame> {
    return this.request({ t: "set", path, value });
  }

  update(path: string, fields: Readonly<Record<string, TreeValue>>): Promise<OkFrame> {
    return this.request({ t: "update", path, fields });
  }

  close(): void {
    this.ws.close();
  }

  private send(frame: ClientFrame): Promise<OkFrame> {
    return new Promise((resolve, reject) => {
      this.waiting.set(frame.id, (ok) => (ok ? resolve(ok) : reject(new Error("refused"))));
      this.ws.send(JSON.stringify(frame));
    });
  }

  private read(text: string): void {
    // The lobby's window arrives every second on every client: counted, not read.
    if (text.startsWith(EVENT_PREFIX)) {
      heard.deliveries++;
      return;
    }
    const parsed = JSON.parse(text) as ServerFrame | ServerFrame[];
    for (const frame of Array.isArray(parsed) ? parsed : [parsed]) this.answer(frame);
  }

  private answer(frame: ServerFrame): void {
    if (frame.t === "ev") {
      heard.deliveries++;
      return;
    }
    if (frame.id === undefined) return;
    const waiter = this.waiting.get(frame.id);
    this.waiting.delete(frame.id);
    waiter?.(frame.t === "ok" ? frame : undefined);
  }
}
