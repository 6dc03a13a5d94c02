/**
 * The process's one store writer thread (sqlite-writer.ts), started when the
 * first embedded store opens and shared by every store after it. It holds
 * the process open only while a batch is being stored, as the work of the
 * event loop itself would.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { MessageChannel, type MessagePort, Worker } from "node:worker_threads";
import type { WriterReply, WriterRequest } from "./sqlite-writer.js";
import { newSignal, type WriterChannel, wake } from "./writer-signal.js";

export interface WriterHandlers {
  answered(reply: WriterReply): void;
  /** The thread is gone; nothing more will be answered. */
  stopped(problem: string): void;
}

interface Thread {
  readonly worker: Worker;
  readonly signal: Int32Array;
  readonly requests: MessagePort;
  readonly stores: Map<number, WriterHandlers>;
  busy: number;
}

let thread: Thread | undefined;
let lastStore = 0;

/**
 * The thread's own script. Run from sources, it boots through tsx; in the server's bundle
 * (scripts/build-server) the writer is bundled beside it. A path, not a URL: a test's page
 * environment may stand in its own URL class.
 */
function writerScript(): string {
  const here = fileURLToPath(import.meta.url);
  return here.endsWith(".ts")
    ? join(dirname(here), "sqlite-writer-boot.mjs")
    : join(dirname(here), "sqlite-writer.mjs");
}

function start(): Thread {
  const signal = newSignal();
  const { port1: requests, port2: writerEnd } = new MessageChannel();
  const channel: WriterChannel = { signal, requests: writerEnd };
  const worker = new Worker(writerScript(), { workerData: channel, transferList: [writerEnd] });
  worker.unref();
  requests.unref();
  const started: Thread = { worker, signal, requests, stores: new Map(), busy: 0 };
  const stop = (problem: string) => {
    if (thread === started) thread = undefined;
    for (const handlers of started.stores.values()) handlers.stopped(problem);
    started.stores.clear();
  };
  worker.on("message", (reply: WriterReply) => started.stores.get(reply.store)?.answered(reply));
  worker.on("error", (error) => stop(`the store writer failed: ${error.message}`));
  worker.on("exit", () => stop("the store writer stopped"));
  return started;
}

/** A store's line to the writer thread. */
export class WriterLink {
  readonly store = ++lastStore;
  private readonly thread: Thread;
  /** The writer was woken ahead of a batch not sent yet. */
  private expecting = false;

  constructor(file: string, handlers: WriterHandlers) {
    thread ??= start();
    this.thread = thread;
    this.thread.stores.set(this.store, handlers);
    this.send({ store: this.store, open: file });
  }

  send(request: WriterRequest): void {
    this.thread.requests.postMessage(request);
    wake(this.thread.signal);
    this.expecting = false;
  }

  /** A batch is about to be sent: an idle writer is woken now, while the loop checks it. */
  expect(): void {
    if (this.expecting || this.thread.busy > 0) return;
    this.expecting = true;
    wake(this.thread.signal);
  }

  /** The batch is formed: when it was not sent after all, a writer woken for it sleeps again. */
  formed(): void {
    if (!this.expecting) return;
    this.expecting = false;
    wake(this.thread.signal);
  }

  /** Whether this store has work at the writer: the process stays open while any store has. */
  busy(working: boolean): void {
    this.thread.busy += working ? 1 : -1;
    if (this.thread.busy === 1 && working) this.thread.worker.ref();
    if (this.thread.busy === 0) this.thread.worker.unref();
  }

  /** The store is closed: the thread answers it no more. */
  detach(): void {
    this.thread.stores.delete(this.store);
  }
}
