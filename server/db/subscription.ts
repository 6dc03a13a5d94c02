/**
 * What identical listeners share: one server-side subscription per path, or per
 * query, whose delivery is computed and serialised once and handed to every
 * listener as the same bytes.
 */
import type { Query } from "./query.js";
import { SmallSet } from "./small-collections.js";

/** One delivery of a subscription, the same frame for every listener. */
export interface SharedFrame {
  /** The subscription's id, which the frame names instead of a listener. */
  readonly q: number;
  readonly bytes: Buffer;
}

export interface Listener {
  readonly path: readonly string[];
  readonly query?: Query;
  /**
   * The contents when attached, for this listener alone: `"v":…` for a path
   * (empty when absent), `"c":[…]` for a query. `q` names the subscription
   * whose frames carry the later deliveries.
   */
  attached(q: number, body: string): void;
  deliver(frame: SharedFrame): void;
}

let lastId = 0;

/**
 * Listeners handed a frame in one turn of the event loop; a larger fan-out
 * goes on in later turns, so that writes are served in between.
 */
export const FAN_OUT_PER_TURN = 200;

export class Subscription {
  readonly id = ++lastId;
  readonly listeners = new SmallSet<Listener>();
  /** The body last delivered. */
  body = "";
  private sending: SharedFrame | undefined;

  send(body: string): void {
    this.body = body;
    const text = `{"t":"ev","q":${this.id}${body === "" ? "" : `,${body}`}}`;
    const frame: SharedFrame = { q: this.id, bytes: Buffer.from(text) };
    this.sending = frame;
    this.fanOut(frame, this.listeners.values(), 0);
  }

  private fanOut(frame: SharedFrame, listeners: readonly Listener[], from: number): void {
    // A newer frame overtakes this one; the listeners it has not reached get that one.
    if (this.sending !== frame) return;
    const to = Math.min(listeners.length, from + FAN_OUT_PER_TURN);
    for (let i = from; i < to; i++) {
      const listener = listeners[i] as Listener;
      if (this.listeners.has(listener)) listener.deliver(frame);
    }
    if (to < listeners.length) setImmediate(() => this.fanOut(frame, listeners, to));
  }
}
