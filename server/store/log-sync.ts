/**
 * How the store writer makes each commit durable. SQLite as built here syncs
 * its write-ahead log with fsync, which on ext4 also commits the log's new
 * modification time to the file system's journal at every commit: a second
 * flush, and a wait on the journal's own thread. So SQLite is left to sync
 * only around checkpoints (synchronous = NORMAL), and the writer syncs the log
 * itself after each commit with fdatasync, which flushes everything reading
 * the log back needs, its frames and its length, before the commit is answered.
 */
import { closeSync, fdatasyncSync, fsyncSync, openSync } from "node:fs";
import { dirname } from "node:path";
import type Database from "better-sqlite3";

export class LogSync {
  private readonly fd: number;
  private failed: string | undefined;

  /** `db` has `file` open in write-ahead mode, which keeps its log in place while open. */
  constructor(db: Database.Database, file: string) {
    db.pragma("synchronous = NORMAL");
    this.fd = openSync(`${file}-wal`, "r+");
    // A log just made is found after a power loss only once its folder's entry is on disk.
    const folder = openSync(dirname(file), "r");
    try {
      fsyncSync(folder);
    } finally {
      closeSync(folder);
    }
  }

  /** Why commits can no longer be made durable, once a sync has failed. */
  get problem(): string | undefined {
    return this.failed;
  }

  /**
   * Puts the commits made so far on disk; the reason when it could not. A
   * failed sync may have lost them, so nothing is taken on top of them after it.
   */
  sync(): string | undefined {
    if (this.failed !== undefined) return this.failed;
    try {
      fdatasyncSync(this.fd);
    } catch (error) {
      this.failed = `the store's log could not be synced to disk: ${error instanceof Error ? error.message : String(error)}`;
    }
    return this.failed;
  }

  close(): void {
    closeSync(this.fd);
  }
}
