/**
 * The embedded stores' writer, on a thread of its own: each batch of checked
 * writes is stored in one transaction and synced to disk here, so the
 * server's event loop goes on receiving and answering while the disk works.
 * A batch is answered only once its commit is synced. One thread serves every
 * store of the process, each on a connection of its own. Requests come
 * through writer-signal.ts; answers go back as messages to the event loop.
 */
import { parentPort, workerData } from "node:worker_threads";
import { decodeBatch } from "./writer-batch.js";
import { WriterConnection } from "./writer-connection.js";
import { requestTaker, type WriterChannel } from "./writer-signal.js";

/** What a store asks of the writer; `store` names the store within the process. */
export type WriterRequest = { readonly store: number } & (
  | { readonly open: string }
  /** A batch encoded by `encodeBatch`. */
  | { readonly batch: string }
  | { readonly close: true }
);

export type WriterReply = { readonly store: number } & (
  | { readonly batch: number; readonly committed: true }
  | { readonly batch: number; readonly failed: string }
  | { readonly closed: true }
);

const port = parentPort;
if (!port) throw new Error("the store writer runs on a worker thread");
/** Each store's connection, or why it could not be opened. */
const connections = new Map<number, WriterConnection | string>();

function reply(message: WriterReply): void {
  port?.postMessage(message);
}

function handle(request: WriterRequest): void {
  const { store } = request;
  if ("open" in request) {
    try {
      connections.set(store, new WriterConnection(request.open));
    } catch (error) {
      connections.set(store, error instanceof Error ? error.message : String(error));
    }
    return;
  }
  const connection = connections.get(store) ?? "the store is not open";
  if ("close" in request) {
    if (typeof connection !== "string") connection.close();
    connections.delete(store);
    reply({ store, closed: true });
    return;
  }
  const batch = decodeBatch(request.batch);
  const failed = typeof connection === "string" ? connection : connection.store(batch);
  reply(
    failed === undefined
      ? { store, batch: batch.number, committed: true }
      : { store, batch: batch.number, failed },
  );
  if (typeof connection !== "string") connection.answered();
}

const next = requestTaker<WriterRequest>(workerData as WriterChannel);
for (;;) handle(next());
