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

export class WriteIds {
  private readonly statements;
  private readonly refs = new Map<string, number>();
  private lastMark = 0;
  private lastPrune = 0;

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
      find: db.prepare<[number, number], { seq: number }>(
        "SELECT seq FROM write_ids WHERE ref = ? AND wid = ?",
      ),
      mark: db.prepare<[number, number]>(
        "INSERT OR REPLACE INTO write_marks (seq, at) VALUES (?, ?)",
      ),
      pruneIds: db.prepare<[number]>(
        "DELETE FROM write_ids WHERE seq <= (SELECT max(seq) FROM write_marks WHERE at < ?)",
      ),
      pruneMarks: db.prepare<[number]>("DELETE FROM write_marks WHERE at < ?"),
      pruneClients: db.prepare<[], { uid: string; client: string }>(
        "DELETE FROM clients WHERE NOT EXISTS (SELECT 1 FROM write_ids WHERE write_ids.ref = clients.ref) RETURNING uid, client",
      ),
    };
  }

  /** The log position where the write of `origin` was applied, if it was. */
  find(origin: WriteOrigin): number | undefined {
    return this.statements.find.get(this.refOf(origin.uid, origin.client), origin.writeId)?.seq;
  }

  /** Records that the write of `origin` is applied at `seq`; in the transaction that applies it. */
  add(origin: WriteOrigin, seq: number): void {
    this.statements.add.run(seq, this.refOf(origin.uid, origin.client), origin.writeId);
  }

  /** Notes the log position reached and drops what is older than the retention; in a transaction. */
  reached(seq: number, now: number): void {
    if (now - this.lastMark >= MARK_INTERVAL_MS) {
      this.lastMark = now;
      this.statements.mark.run(seq, now);
    }
    if (now - this.lastPrune < PRUNE_INTERVAL_MS) return;
    this.lastPrune = now;
    const cutoff = now - WRITE_ID_RETENTION_MS;
    this.statements.pruneIds.run(cutoff);
    this.statements.pruneMarks.run(cutoff);
    for (const { uid, client } of this.statements.pruneClients.all()) {
      this.refs.delete(`${uid}\u0000${client}`);
    }
  }

  /** After a rolled-back transaction: client refs made in it are gone. */
  forgetCached(): void {
    this.refs.clear();
  }

  private refOf(uid: string, client: string): number {
    const name = `${uid}\u0000${client}`;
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
