/**
 * What a connection hears from its socket, through one set of handlers that every socket
 * shares: a connection holds no closures of its own for them.
 */
import type { RawData, WebSocket } from "ws";

export interface SocketListener {
  receive(data: RawData, isBinary: boolean): void;
  /** The socket answered a ping. */
  ponged(): void;
  /** The socket closed or failed. */
  dispose(): void;
}

const listenerOf = new WeakMap<WebSocket, SocketListener>();

function onMessage(this: WebSocket, data: RawData, isBinary: boolean): void {
  listenerOf.get(this)?.receive(data, isBinary);
}

function onPong(this: WebSocket): void {
  listenerOf.get(this)?.ponged();
}

function onEnd(this: WebSocket): void {
  listenerOf.get(this)?.dispose();
}

/** Tells `listener` what `ws` hears from now on. */
export function hearSocket(ws: WebSocket, listener: SocketListener): void {
  listenerOf.set(ws, listener);
  ws.on("message", onMessage);
  ws.on("pong", onPong);
  ws.on("close", onEnd);
  ws.on("error", onEnd);
}
