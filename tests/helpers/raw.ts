/** A bare WebSocket peer that speaks the wire protocol by hand, for feeding the server bad input. */
import { onTestFinished } from "vitest";
import WebSocket from "ws";
import type { ServerFrame } from "../../src/remote/protocol.js";
import { waitFor } from "./wait.js";

export class RawClient {
  readonly frames: ServerFrame[] = [];
  /**
   * Set once by the close event and polled by the waiting methods, so a dropped connection ends
   * their wait.
   */
  closed: { code: number; reason: string } | undefined;
  /**
   * Starts high to stay clear of small ids that a caller writes into frames for `send`, because
   * `answer` takes the first frame matching an id.
   */
  private nextId = 1_000_000;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => this.frames.push(JSON.parse(data.toString()) as ServerFrame));
    socket.on("close", (code, reason) => {
      this.closed = { code, reason: reason.toString() };
    });
    // An "error" event without a listener would throw out of the emitter; failures during the
    // handshake still reject in `open`.
    socket.on("error", () => {});
  }

  /**
   * The client is built before the handshake completes, so its listeners already record whatever
   * arrives right after it.
   */
  static async open(url: string, options: WebSocket.ClientOptions = {}): Promise<RawClient> {
    const socket = new WebSocket(url, options);
    const client = new RawClient(socket);
    onTestFinished(() => socket.terminate());
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return client;
  }

  /**
   * A string goes out untouched, which lets a caller send malformed JSON.
   */
  send(frame: string | object): void {
    this.socket.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  /** Sends a frame with a fresh id and waits for the answer to it. */
  async request(frame: Record<string, unknown>): Promise<ServerFrame> {
    const id = this.nextId++;
    this.send({ ...frame, id });
    return this.answer(id);
  }

  /**
   * Also finds an answer that came before the call, since frames are kept. An "err" frame is
   * returned, not thrown.
   */
  async answer(id: number): Promise<ServerFrame> {
    const find = () => this.frames.find((f) => (f.t === "ok" || f.t === "err") && f.id === id);
    await waitFor(
      () => find() !== undefined || this.closed !== undefined,
      `an answer to request ${id}`,
    );
    const frame = find();
    if (!frame) throw new Error(`closed before answering: ${JSON.stringify(this.closed)}`);
    return frame;
  }

  async auth(token: string, client = "raw-client"): Promise<ServerFrame> {
    return this.request({ t: "auth", token, client });
  }

  async waitClosed(): Promise<{ code: number; reason: string }> {
    await waitFor(() => this.closed !== undefined, "the server to close the connection");
    return this.closed as { code: number; reason: string };
  }
}
