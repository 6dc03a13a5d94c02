/**
 * How requests reach the store writer thread. The writer does not wait in an
 * event loop: it sleeps on a shared counter, and takes each request from a
 * message port as soon as the counter moves. A store about to form a batch
 * moves the counter ahead of it, so that the writer's wake-up (a thread
 * woken from its sleep takes tens of microseconds here) overlaps the
 * batch's checks on the event loop instead of following them.
 */
import { type MessagePort, receiveMessageOnPort } from "node:worker_threads";

/** What the writer is started with: the counter it sleeps on and the port its requests come by. */
export interface WriterChannel {
  readonly signal: Int32Array;
  readonly requests: MessagePort;
}

/**
 * How long a writer woken ahead of a request waits for it awake, ms: the batch follows within
 * the loop's turn; past this it sleeps again until the request itself wakes it.
 */
const AWAKE_MS = 0.2;

export function newSignal(): Int32Array {
  return new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));
}

/** Wakes the writer: for a request posted, ahead of one about to be, or to say it is not coming. */
export function wake(signal: Int32Array): void {
  Atomics.add(signal, 0, 1);
  Atomics.notify(signal, 0);
}

/** The writer's side: blocks its thread until the next request. */
export function requestTaker<T>({ signal, requests }: WriterChannel): () => T {
  let awakeUntil = 0;
  return () => {
    for (;;) {
      // Read before the port: a request posted after this read moves the counter past it.
      const seen = Atomics.load(signal, 0);
      const message = receiveMessageOnPort(requests);
      if (message !== undefined) {
        awakeUntil = 0;
        return message.message as T;
      }
      if (performance.now() < awakeUntil) {
        while (Atomics.load(signal, 0) === seen && performance.now() < awakeUntil) {
          // Awake for the request announced: a sleep here would cost the wake-up saved.
        }
        // Moved with nothing to take, the counter says no request is coming after all.
        awakeUntil = 0;
        continue;
      }
      Atomics.wait(signal, 0, seen);
      awakeUntil = performance.now() + AWAKE_MS;
    }
  };
}
