/** A thread that answers each request as the store writer takes it (writer-signal.ts) with the request itself. */
import { parentPort, workerData } from "node:worker_threads";
import { requestTaker, type WriterChannel } from "../../server/store/writer-signal.js";

const next = requestTaker<string>(workerData as WriterChannel);
for (;;) parentPort?.postMessage(next());
