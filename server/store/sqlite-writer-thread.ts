/**
 * The process's one store writer thread (sqlite-writer.ts), started when the
 * first embedded store opens and shared by every store after it. It holds
 * the process open only while a batch is being stored, as the work of the
 * event loop itself would.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { WriterReply, WriterRequest } from "./sqlite-writer.js";

export interface WriterHandlers {
  answered(reply: WriterReply): void;
  /** The thread is gone; nothing more will be answered. */
  stopped(problem: string): void;
}

interface Thread {
  readonly worker: Worker;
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
  const worker = new Worker(writerScript());
  worker.unref();
  const started: Thread = { worker, stores: new Map(), busy: 0 };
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

  constructor(file: string, handlers: WriterHandlers) {
    thread ??= start();
    this.thread = thread;
    this.thread.stores.set(this.store, handlers);
    this.send({ store: this.store, open: file });
  }

  send(request: WriterRequest): void {
    this.thread.worker.postMessage(request);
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
