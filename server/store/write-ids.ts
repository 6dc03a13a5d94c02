/**
 * The write ids the embedded store has applied, kept as long as a client may
 * send a write again. Each client (a player's binding instance) is stored once
 * and named by a small number, so a write id is three integers; they are
 * dropped by log position, against marks of when each position was reached.
 */
import type Database from "better-sqlite3";
import { WRITE_RESEND_WINDOW_MS } from "../../src/remote/protocol.js";
import type { WriteOrigin } from "./store.js";

/** Write ids outlive the time a client may send a write again, with a margin for clocks. */
export const WRITE_ID_RETENTION_MS = WRITE_RESEND_WINDOW_MS + 60_000;
const MARK_INTERVAL_MS = 1_000;
const PRUNE_INTERVAL_MS = 60_000;
/**
 * Expired write ids go a second's worth at a time, and at most this many log
 * positions a step: at 2,000 writes a second, a minute's ids deleted in one go
 * held the writer half a second, and every write waiting behind it.
 */
const PRUNE_STEP_INTERVAL_MS = MARK_INTERVAL_MS;
export const PRUNE_STEP_POSITIONS = 1_000;

function clientName(uid: string, client: string): string {
  return `${uid}\u0000${client}`;
}

/** Writes the write ids, on the connection that commits the writes. */
export class WriteIds {
  private readonly statements;
  private readonly refs = new Map<string, number>();
  private lastMark = 0;
  private lastPruneStep = 0;
  private lastClientPrune = 0;
  /** Expired ids were left for the next step. */
  private behind = false;
  private readonly pruneStep: (now: number) => void;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS clients (
        ref INTEGER PRIMARY KEY, uid TEXT NOT NULL, client TEXT NOT NULL, UNIQUE (uid, client));
      CREATE TABLE IF NOT EXISTS write_ids (
        seq INTEGER PRIMARY KEY, ref INTEGER NOT NULL, wid INTEGER NOT NULL);
      CREATE UNIQUE INDEX IF NOT EXISTS write_ids_by_client ON write_ids (ref, wid);
      CREATE TABLE IF NOT EXISTS write_marks (seq INTEGER PRIMARY KEY, at INTEGER NOT NULL);
    `);
    this.statements = {
      ref: db.prepare<[string, string], { ref: number }>(
        "SELECT ref FROM clients WHERE uid = ? AND client = ?",
      ),
      addClient: db.prepare<[string, string]>("INSERT INTO clients (uid, client) VALUES (?, ?)"),
      add: db.prepare<[number, number, number]>(
        "INSERT INTO write_ids (seq, ref, wid) VALUES (?, ?, ?)",
      ),
      mark: db.prepare<[number, number]>(
        "INSERT OR REPLACE INTO write_marks (seq, at) VALUES (?, ?)",
      ),
      expiredUpTo: db.prepare<[number], { seq: number | null }>(
        "SELECT max(seq) AS seq FROM write_marks WHERE at < ?",
      ),
      oldest: db.prepare<[], { seq: number | null }>("SELECT min(seq) AS seq FROM write_ids"),
      pruneIds: db.prepare<[number]>("DELETE FROM write_ids WHERE seq <= ?"),
      pruneMarks: db.prepare<[number, number]>("DELETE FROM write_marks WHERE seq <= ? AND at < ?"),
      pruneClients: db.prepare<[], { uid: string; client: string }>(
        "DELETE FROM clients WHERE NOT EXISTS (SELECT 1 FROM write_ids WHERE write_ids.ref = clients.ref) RETURNING uid, client",
      ),
    };
    this.pruneStep = db.transaction((now: number) => this.pruneExpired(now));
  }

  /** Records that the write of `origin` is applied at `seq`; in the transaction that applies it. */
  add(origin: WriteOrigin, seq: number): void {
    this.statements.add.run(seq, this.refOf(origin.uid, origin.client), origin.writeId);
  }

  /** Notes the log position reached; in the transaction that reaches it. */
  reached(seq: number, now: number): void {
    if (now - this.lastMark >= MARK_INTERVAL_MS) {
      this.lastMark = now;
      this.statements.mark.run(seq, now);
    }
  }

  /**
   * Drops a bounded step of the ids older than the retention, in a transaction
   * of its own, outside any commit: once a commit is answered. What a crash
   * loses of it is dropped again later.
   */
  prune(now: number): void {
    if (!this.behind && now - this.lastPruneStep < PRUNE_STEP_INTERVAL_MS) return;
    this.lastPruneStep = now;
    this.pruneStep(now);
  }

  private pruneExpired(now: number): void {
    const cutoff = now - WRITE_ID_RETENTION_MS;
    const expired = this.statements.expiredUpTo.get(cutoff)?.seq ?? null;
    const oldest = this.statements.oldest.get()?.seq ?? null;
    this.behind = false;
    if (expired !== null && oldest !== null && oldest <= expired) {
      const upTo = Math.min(expired, oldest + PRUNE_STEP_POSITIONS - 1);
      this.behind = upTo < expired;
      this.statements.pruneIds.run(upTo);
      this.statements.pruneMarks.run(upTo, cutoff);
    }
    if (this.behind || now - this.lastClientPrune < PRUNE_INTERVAL_MS) return;
    this.lastClientPrune = now;
    for (const { uid, client } of this.statements.pruneClients.all()) {
      this.refs.delete(clientName(uid, client));
    }
  }

  /** After a rolled-back transaction: client refs made in it are gone. */
  forgetCached(): void {
    this.refs.clear();
  }

  private refOf(uid: string, client: string): number {
    const name = clientName(uid, client);
    let ref = this.refs.get(name);
    if (ref === undefined) {
      ref =
        this.statements.ref.get(uid, client)?.ref ??
        Number(this.statements.addClient.run(uid, client).lastInsertRowid);
      this.refs.set(name, ref);
    }
    return ref;
  }
}

/**
 * Finds whether a write was applied already, before it is checked, on a
 * connection that reads what is committed; the batches not committed yet
 * (the one being formed, those being stored) are held in memory until they
 * are. A client numbers its writes upwards, so nearly every write is above
 * the highest id applied from its client, and new without a read.
 */
export class AppliedWrites {
  private readonly statements;
  /** The highest write id applied per client, and when it was last written. */
  private readonly highest = new Map<string, { wid: number; at: number }>();
  /** The batch being formed: log position per write id, per client. */
  private forming = new Map<string, Map<number, number>>();
  /** The batches handed to the writer and not committed yet, oldest first. */
  private uncommitted: Map<string, Map<number, number>>[] = [];
  private lastPrune = 0;

  constructor(db: Database.Database) {
    this.statements = {
      find: db.prepare<[string, string, number], { seq: number }>(
        "SELECT seq FROM write_ids JOIN clients USING (ref) WHERE uid = ? AND client = ? AND wid = ?",
      ),
      highest: db.prepare<[string, string], { wid: number | null }>(
        "SELECT max(wid) AS wid FROM write_ids JOIN clients USING (ref) WHERE uid = ? AND client = ?",
      ),
    };
  }

  /** The log position where the write of `origin` was applied, if it was. */
  find(origin: WriteOrigin, now: number): number | undefined {
    const name = clientName(origin.uid, origin.client);
    let highest = this.highest.get(name);
    if (highest === undefined) {
      highest = { wid: this.statements.highest.get(origin.uid, origin.client)?.wid ?? -1, at: now };
      this.highest.set(name, highest);
    }
    if (origin.writeId > highest.wid) return undefined;
    for (const batch of [this.forming, ...this.uncommitted]) {
      const seq = batch.get(name)?.get(origin.writeId);
      if (seq !== undefined) return seq;
    }
    return this.statements.find.get(origin.uid, origin.client, origin.writeId)?.seq;
  }

  /** Notes a write of the batch being formed, applied at `seq`. */
  add(origin: WriteOrigin, seq: number, now: number): void {
    const name = clientName(origin.uid, origin.client);
    const highest = this.highest.get(name);
    if (highest === undefined) this.highest.set(name, { wid: origin.writeId, at: now });
    else {
      highest.wid = Math.max(highest.wid, origin.writeId);
      highest.at = now;
    }
    let writes = this.forming.get(name);
    if (!writes) {
      writes = new Map();
      this.forming.set(name, writes);
    }
    writes.set(origin.writeId, seq);
  }

  /** The batch formed is handed to the writer. */
  sent(): void {
    this.uncommitted.push(this.forming);
    this.forming = new Map();
  }

  /** The oldest batch handed to the writer is committed: the store answers for it now. */
  stored(now: number): void {
    this.uncommitted.shift();
    if (now - this.lastPrune < PRUNE_INTERVAL_MS) return;
    this.lastPrune = now;
    // A client quiet for longer than write ids are kept has none left to find.
    for (const [name, { at }] of this.highest) {
      if (at < now - WRITE_ID_RETENTION_MS) this.highest.delete(name);
    }
  }

  /** The batch being formed is given up. */
  discard(): void {
    this.forming = new Map();
  }

  /** A batch failed, and every batch after it: none of them is applied. */
  failed(): void {
    this.forming = new Map();
    this.uncommitted = [];
  }
}
