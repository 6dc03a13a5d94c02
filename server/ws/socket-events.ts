/**
 * The WebSocket a connection runs on: it tells its connection what it hears itself, so that a
 * socket holds no listeners and no table of events for them.
 */
import { type RawData, WebSocket } from "ws";

export interface SocketListener {
  receive(data: RawData, isBinary: boolean): void;
  /** The socket answered a ping. */
  ponged(): void;
  /** The socket closed or failed. */
  dispose(): void;
}

export class ConnectionSocket extends WebSocket {
  /** Hears what the socket hears, before any listener of its own. */
  listener: SocketListener | undefined;

  override emit(event: string | symbol, ...args: unknown[]): boolean {
    const listener = this.listener;
    if (listener === undefined) return super.emit(event, ...args);
    switch (event) {
      case "message":
        listener.receive(args[0] as RawData, args[1] as boolean);
        break;
      case "pong":
        listener.ponged();
        break;
      case "close":
        listener.dispose();
        break;
      case "error":
        listener.dispose();
        // The connection has heard it: an error no one else listens for is not thrown.
        if (this.listenerCount("error") === 0) return true;
        break;
    }
    return super.emit(event, ...args);
  }
}
