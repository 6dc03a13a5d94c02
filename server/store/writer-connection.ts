/**
 * One store's connection at the writer: each batch of checked writes is
 * stored in one transaction and synced to disk before it is answered.
 */
import type Database from "better-sqlite3";
import { openTreeFile, setMeta, TreeTable } from "./sqlite-tree.js";
import { WriteAheadLog } from "./write-ahead-log.js";
import { WriteIds } from "./write-ids.js";
import type { WriterBatch } from "./writer-batch.js";

export class WriterConnection {
  private readonly db: Database.Database;
  private readonly table: TreeTable;
  private readonly writeIds: WriteIds;
  private readonly log: WriteAheadLog;
  private readonly transaction: (batch: WriterBatch) => void;
  /** The log position the file holds. */
  private seq: number;
  /** The clock of the last batch stored, which the store's retention runs on. */
  private now = 0;

  constructor(file: string) {
    this.db = openTreeFile(file);
    this.log = new WriteAheadLog(this.db, file);
    this.table = new TreeTable(this.db);
    this.writeIds = new WriteIds(this.db);
    const meta = setMeta(this.db);
    this.seq =
      this.db.prepare<[], { value: number }>("SELECT value FROM meta WHERE name = 'seq'").get()
        ?.value ?? 0;
    this.table.readIds();
    this.transaction = this.db.transaction((batch: WriterBatch) => {
      for (const entry of batch.entries) this.table.write(entry.changes);
      for (const [origin, seq] of batch.origins) this.writeIds.add(origin, seq);
      meta("seq", batch.seq);
      this.writeIds.reached(batch.seq, batch.now);
    });
  }

  /** Stores the batch; the reason it could not, when it could not. */
  store(batch: WriterBatch): string | undefined {
    // Checked over an earlier batch that failed: the tree it was checked against never was.
    if (batch.startSeq !== this.seq) return "a batch before it could not be stored";
    if (this.log.problem !== undefined) return this.log.problem;
    if (batch.entries.length === 0) return undefined;
    try {
      this.transaction(batch);
      this.seq = batch.seq;
      this.now = batch.now;
      return this.log.sync();
    } catch (error) {
      // What memory learnt in the rolled-back transaction is read again from the file.
      this.writeIds.forgetCached();
      this.table.readIds();
      return error instanceof Error ? error.message : String(error);
    }
  }

  /** Work left once a batch is answered. */
  answered(): void {
    if (this.log.problem !== undefined) return;
    try {
      this.writeIds.prune(this.now);
    } catch {
      // Expired ids left behind are dropped by a later step.
    }
    this.log.checkpointIfDue();
  }

  close(): void {
    this.log.close();
    this.db.close();
  }
}
