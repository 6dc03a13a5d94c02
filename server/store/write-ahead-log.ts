/**
 * How the store writer makes each commit durable, and when the log is
 * checkpointed into the file. SQLite as built here syncs its write-ahead log
 * with fsync, which on ext4 also commits the log's new modification time to
 * the file system's journal at every commit: a second flush, and a wait on
 * the journal's own thread. So SQLite is left to sync only around checkpoints
 * (synchronous = NORMAL), and the writer syncs the log itself after each
 * commit with fdatasync, which flushes everything reading the log back needs,
 * its frames and its length, before the commit is answered. SQLite would also
 * checkpoint inside the commit that fills the log, so that commit's answer
 * waited for a copy of the whole log and two more syncs; the writer
 * checkpoints once the commit is answered instead.
 */
import { closeSync, fdatasyncSync, fsyncSync, openSync } from "node:fs";
import { dirname } from "node:path";
import type Database from "better-sqlite3";

/** Frames in the log past which it is checkpointed: SQLite's own default. */
const CHECKPOINT_FRAMES = 1000;

export class WriteAheadLog {
  private readonly fd: number;
  private readonly frames: Database.Statement<[], { log: number }>;
  private readonly checkpoint: Database.Statement;
  private failed: string | undefined;

  /** `db` has `file` open in write-ahead mode, which keeps its log in place while open. */
  constructor(db: Database.Database, file: string) {
    db.pragma("synchronous = NORMAL");
    db.pragma("wal_autocheckpoint = 0");
    this.frames = db.prepare("PRAGMA wal_checkpoint(NOOP)");
    this.checkpoint = db.prepare("PRAGMA wal_checkpoint(PASSIVE)");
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

  /** Once a commit is answered: copies the log into the file when it has grown past its bound. */
  checkpointIfDue(): void {
    if (this.failed !== undefined) return;
    try {
      if ((this.frames.get()?.log ?? 0) >= CHECKPOINT_FRAMES) this.checkpoint.get();
    } catch {
      // As with SQLite's own checkpoints, a failed one loses nothing: the log still holds the commits.
    }
  }

  close(): void {
    closeSync(this.fd);
  }
}
