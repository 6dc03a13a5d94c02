/**
 * The disk's own part of a durable write: a 4 kB write and its sync to disk,
 * as the store's log takes at each commit, timed in the data folder the store uses.
 */
import { closeSync, fdatasyncSync, openSync, rmSync, writeSync } from "node:fs";
import { join } from "node:path";

const BLOCK = Buffer.alloc(4096, 7);
/** The probe file cycles over this many blocks, as a log file is rewritten after each checkpoint. */
const BLOCKS = 256;

export interface DiskSyncProbe {
  /** ms one write and sync took. */
  sample(): number;
  close(): void;
}

export function diskSyncProbe(dataDir: string): DiskSyncProbe {
  const file = join(dataDir, "sync-probe");
  const fd = openSync(file, "w");
  let block = 0;
  return {
    sample() {
      const start = performance.now();
      writeSync(fd, BLOCK, 0, BLOCK.length, (block++ % BLOCKS) * BLOCK.length);
      fdatasyncSync(fd);
      return performance.now() - start;
    },
    close() {
      closeSync(fd);
      rmSync(file, { force: true });
    },
  };
}
