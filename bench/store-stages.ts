/**
 * Where a durable write's time goes in the embedded store, on one process:
 * the store's commit from the call to its answer, and beside it, taken in
 * turn in every round so that the machine's load falls on all alike, the
 * pieces it is made of: the batch's text there and back, the writer's
 * transaction and sync run on this thread, a round trip with that text to a
 * thread that takes it as the writer does (woken ahead, as a store wakes its
 * writer when a write comes, and sent a turn of the loop later), the same by
 * a bare message to a thread's event loop, and the durable relay's own step
 * (a 4 kB block written and synced). What is left of the commit past its
 * pieces is the store's own scheduling and bookkeeping.
 */
import { fdatasyncSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MessageChannel, Worker } from "node:worker_threads";
import { SqliteStore } from "../server/store/sqlite.js";
import { storeFile } from "../server/store/sqlite-tree.js";
import type { Mutation } from "../server/store/store.js";
import { decodeBatch, encodeBatch, type WriterBatch } from "../server/store/writer-batch.js";
import { WriterConnection } from "../server/store/writer-connection.js";
import { newSignal, type WriterChannel, wake } from "../server/store/writer-signal.js";
import { ms, percentile, table } from "./lib/stats.js";

const ROUNDS = 3000;
const BLOCK_BYTES = 4096;
/** The profile merge of bench/database.ts: one field, with a write id. */
const FIELD = ["public", "users", "writer", "profile", "n"];
const NO_CHECKS = { stored: () => undefined };

const ECHO = `const { parentPort } = require("node:worker_threads");
parentPort.on("message", (text) => parentPort.postMessage(text));`;

function mutation(n: number): Mutation {
  return { op: "merge", path: FIELD.slice(0, -1), fields: new Map([["n", n]]) };
}

const origin = (seq: number) => ({ uid: "writer", client: "bench", writeId: seq });

function batchOf(seq: number): WriterBatch {
  return {
    number: seq,
    startSeq: seq - 1,
    seq,
    now: Date.now(),
    origins: [[origin(seq), seq]],
    entries: [{ seq, changes: [{ path: FIELD, value: seq }] }],
  };
}

/** Runs `step` from a callback of the loop's check phase, as a connection's turn calls the store. */
function timed(step: () => Promise<unknown>): Promise<number> {
  return new Promise((resolve, reject) => {
    setImmediate(() => {
      const start = performance.now();
      step().then(() => resolve(performance.now() - start), reject);
    });
  });
}

/**
 * A thread that takes requests as the store writer does. `hop` is one round trip of a batch's
 * text, made a turn of the loop later as the store makes it, the thread woken ahead.
 */
function signalEcho(): { hop(text: () => string): Promise<void>; close(): Promise<number> } {
  const signal = newSignal();
  const { port1: requests, port2: echoEnd } = new MessageChannel();
  const channel: WriterChannel = { signal, requests: echoEnd };
  const worker = new Worker(new URL("./lib/signal-echo-boot.mjs", import.meta.url), {
    workerData: channel,
    transferList: [echoEnd],
  });
  return {
    hop: (text) =>
      new Promise((resolve) => {
        worker.once("message", () => resolve());
        wake(signal);
        setImmediate(() => {
          requests.postMessage(text());
          wake(signal);
        });
      }),
    close: () => worker.terminate(),
  };
}

/** The same round trip by a message to a thread's event loop. */
function messageHop(echo: Worker, text: () => string): Promise<void> {
  return new Promise((resolve) => {
    echo.once("message", () => resolve());
    setImmediate(() => echo.postMessage(text()));
  });
}

function timedSync(step: () => void): number {
  const start = performance.now();
  step();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const folders = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), "kavora-store-stages-")));
  const [storeDir, writerDir, blockDir] = folders as [string, string, string];
  const store = new SqliteStore(storeDir);
  await store.load();
  // A store made first lays out the file the writer's connection opens.
  const laidOut = new SqliteStore(writerDir);
  await laidOut.load();
  await laidOut.close();
  const connection = new WriterConnection(storeFile(writerDir));
  const block = Buffer.alloc(BLOCK_BYTES, 1);
  const blockFd = openSync(join(blockDir, "log"), "w");
  const echo = new Worker(ECHO, { eval: true });
  const signalled = signalEcho();
  const samples: Record<"commit" | "codec" | "writer" | "hop" | "message" | "block", number[]> = {
    commit: [],
    codec: [],
    writer: [],
    hop: [],
    message: [],
    block: [],
  };
  for (let seq = 1; seq <= ROUNDS; seq++) {
    samples.commit.push(
      await timed(() => store.commit({ origin: origin(seq), mutation: mutation(seq) }, NO_CHECKS)),
    );
    let text = "";
    let batch: WriterBatch | undefined;
    samples.codec.push(
      timedSync(() => {
        text = encodeBatch(batchOf(seq));
        batch = decodeBatch(text);
      }),
    );
    samples.writer.push(timedSync(() => connection.store(batch as WriterBatch)));
    connection.answered();
    const made = () => encodeBatch(batchOf(seq));
    samples.hop.push(await timed(() => signalled.hop(made)));
    samples.message.push(await timed(() => messageHop(echo, made)));
    samples.block.push(
      timedSync(() => {
        writeSync(blockFd, block, 0, BLOCK_BYTES, (seq % 256) * BLOCK_BYTES);
        fdatasyncSync(blockFd);
      }),
    );
  }
  await echo.terminate();
  await signalled.close();
  await store.close();
  connection.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });

  const at = (list: readonly number[], p: number) => percentile(list, p);
  const row = (name: string, figure: (p: number) => number) => [
    name,
    ms(figure(50)),
    ms(figure(99)),
  ];
  const pieces = (p: number) => at(samples.codec, p) + at(samples.writer, p) + at(samples.hop, p);
  console.log(
    table(
      `Where the embedded store's durable write goes, ms, ${ROUNDS} samples each, taken in turn (differences are of the percentiles)`,
      ["", "p50", "p99"],
      [
        row("the store's commit, call to answer", (p) => at(samples.commit, p)),
        row("a round trip to the writer's thread with the batch's text, made", (p) =>
          at(samples.hop, p),
        ),
        row("  the same by a message to a thread's event loop", (p) => at(samples.message, p)),
        row("the batch's text, made and read", (p) => at(samples.codec, p)),
        row("the writer's transaction and sync, on this thread", (p) => at(samples.writer, p)),
        row("  a 4 kB block written and synced (durable relay)", (p) => at(samples.block, p)),
        row("  the writer's past the block", (p) => at(samples.writer, p) - at(samples.block, p)),
        row("the store's own (commit - the three above)", (p) => at(samples.commit, p) - pieces(p)),
      ],
    ),
  );
}

await main();
