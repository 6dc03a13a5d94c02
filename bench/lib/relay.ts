/**
 * The baseline: a bare WebSocket server that hands every message to every other connection.
 * Plain HTTP requests get the bare page of the tap benchmark, so that it comes from loopback, or
 * at RELAY_HEAP_PATH the relay's heap.
 * With RELAY_LOG=<file> it is the durable baseline: each message is written to a log there and
 * synced to disk before it is passed on, the least a store that acknowledges only durable writes
 * must do, on the relay's one thread.
 */
import { fdatasyncSync, openSync, writeSync } from "node:fs";
import { createServer } from "node:http";
import { getHeapSpaceStatistics } from "node:v8";
import { type RawData, WebSocketServer } from "ws";
import { type HeapSpaces, RELAY_HEAP_PATH } from "./heap-spaces.js";
import { relayPage } from "./tap-probe.js";

const BLOCK_BYTES = 4096;
/** The log cycles over this many blocks, as a store's log is rewritten after each checkpoint. */
const LOG_BLOCKS = 256;

/** Writes a message to the log and syncs it, a block of its own per message. */
function durableLog(file: string): (data: Buffer) => void {
  const fd = openSync(file, "w");
  const block = Buffer.alloc(BLOCK_BYTES);
  let next = 0;
  return (data) => {
    block.fill(0);
    data.copy(block, 0, 0, Math.min(data.length, BLOCK_BYTES));
    writeSync(fd, block, 0, BLOCK_BYTES, (next++ % LOG_BLOCKS) * BLOCK_BYTES);
    fdatasyncSync(fd);
  };
}

function bytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

const logFile = process.env.RELAY_LOG;
const log = logFile === undefined ? undefined : durableLog(logFile);

function heapSpaces(): HeapSpaces {
  const spaces = getHeapSpaceStatistics();
  const of = (name: string) => spaces.find((s) => s.space_name === name);
  return {
    youngCommitted: of("new_space")?.space_size ?? 0,
    oldUsed: of("old_space")?.space_used_size ?? 0,
  };
}

const http = createServer((req, res) => {
  if (req.url === RELAY_HEAP_PATH) {
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify(heapSpaces()));
    return;
  }
  res.writeHead(200, { "content-type": "text/html" });
  res.end(relayPage());
});
const wss = new WebSocketServer({ server: http, perMessageDeflate: false });
wss.on("connection", (ws) => {
  ws.on("message", (data, isBinary) => {
    log?.(bytes(data));
    for (const other of wss.clients) if (other !== ws) other.send(data, { binary: isBinary });
  });
});
http.listen(0, "127.0.0.1", () => {
  const address = http.address();
  const port = typeof address === "string" || address === null ? address : address.port;
  console.log(`relay listening on http://127.0.0.1:${port}`);
});
process.on("SIGTERM", () => {
  wss.close();
  http.close(() => process.exit(0));
  http.closeAllConnections();
});
