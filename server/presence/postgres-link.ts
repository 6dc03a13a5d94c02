/**
 * Presence between the nodes of one PostgreSQL store, over NOTIFY on a channel of its own:
 * batched, never logged or stored. A payload lost while a node does not listen costs at most
 * the beats of that gap; the node says when it stops and starts listening, so that the leaver
 * rule holds the gap against nobody.
 */
import { randomUUID } from "node:crypto";
import pg from "pg";
import type { EventLog } from "../log.js";
import { decodeChanges, encodeChanges } from "../store/postgres-log.js";
import type { Change } from "../store/store.js";
import type { PresenceLink } from "./presence.js";

/** How long changes gather before they go out: one NOTIFY query carries them all. */
const BATCH_MS = 25;
/** Below PostgreSQL's 8000-byte limit on a payload, with room for the sender's name. */
const PAYLOAD_BYTES = 7_000;
const RETRY_MS = 1_000;

/** Told when the link starts hearing the other nodes' presence again, and when it stops. */
export interface Hearing {
  heard(): void;
  lost(): void;
}

export interface PostgresLinkOptions {
  readonly url: string;
  readonly schema: string;
  readonly log: EventLog;
}

/** Payloads of at most PAYLOAD_BYTES, each naming its sender first. */
function payloads(sender: string, changes: readonly Change[]): string[] {
  const out: string[] = [];
  let chunk: Change[] = [];
  let size = 0;
  for (const change of changes) {
    const bytes = Buffer.byteLength(encodeChanges([change]));
    if (chunk.length > 0 && size + bytes > PAYLOAD_BYTES) {
      out.push(`${sender} ${encodeChanges(chunk)}`);
      chunk = [];
      size = 0;
    }
    // A single change over the limit would be refused whole: presence records are far smaller.
    if (bytes <= PAYLOAD_BYTES) {
      chunk.push(change);
      size += bytes + 1;
    }
  }
  if (chunk.length > 0) out.push(`${sender} ${encodeChanges(chunk)}`);
  return out;
}

export class PostgresPresenceLink implements PresenceLink {
  private readonly name = randomUUID();
  private readonly channel: string;
  private readonly sender: pg.Pool;
  private listener: pg.Client | undefined;
  private readonly followers: ((changes: readonly Change[]) => void)[] = [];
  private waiting: Change[] = [];
  private timer: NodeJS.Timeout | undefined;
  /** The round trips sent so far, one after the other. */
  private sending: Promise<void> = Promise.resolve();
  private retry: NodeJS.Timeout | undefined;
  private lostReported = false;
  private closed = false;
  private hearing: Hearing = { heard: () => {}, lost: () => {} };

  constructor(private readonly options: PostgresLinkOptions) {
    this.channel = `kavora_p_${options.schema}`;
    this.sender = new pg.Pool({
      connectionString: options.url,
      max: 1,
      application_name: "kavora-presence",
      // Each NOTIFY commits a transaction: nothing in it is worth a sync to disk.
      options: "-c synchronous_commit=off",
    });
    this.sender.on("error", () => {});
  }

  /** Listens to the other nodes, telling `hearing` each time it hears them all again or stops. */
  async listen(hearing: Hearing): Promise<void> {
    this.hearing = hearing;
    await this.connect();
  }

  send(changes: readonly Change[]): void {
    if (this.closed) return;
    for (const change of changes) this.waiting.push(change);
    this.timer ??= setTimeout(() => void this.sendWaiting(), BATCH_MS);
  }

  follow(listener: (changes: readonly Change[]) => void): void {
    this.followers.push(listener);
  }

  async close(): Promise<void> {
    await this.sendWaiting();
    this.closed = true;
    clearTimeout(this.retry);
    await this.listener?.end().catch(() => {});
    await this.sender.end().catch(() => {});
  }

  /** Sends what is waiting, after the round trip under way if one is. */
  private sendWaiting(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.sending = this.sending.then(() => this.flush());
    return this.sending;
  }

  private async flush(): Promise<void> {
    while (this.waiting.length > 0 && !this.closed) {
      const changes = this.waiting;
      this.waiting = [];
      // A batch that fails is dropped, as a failed heartbeat is: the next beat carries it again.
      await this.sender
        .query("SELECT pg_notify($1, p) FROM unnest($2::text[]) AS p", [
          this.channel,
          payloads(this.name, changes),
        ])
        .catch(() => {});
    }
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.options.url,
      application_name: "kavora-presence",
    });
    const dropped = (error?: unknown) => {
      if (this.listener !== client) return;
      this.listener = undefined;
      void client.end().catch(() => {});
      this.lost(error ?? new Error("the connection closed"));
      this.later();
    };
    client.on("error", dropped);
    client.on("end", () => dropped());
    client.on("notification", (message) => this.heard(message.payload ?? ""));
    try {
      await client.connect();
      await client.query(`LISTEN "${this.channel}"`);
    } catch (error) {
      await client.end().catch(() => {});
      this.lost(error);
      this.later();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.listener = client;
    if (this.lostReported) {
      this.lostReported = false;
      this.options.log(
        "info",
        "presence_link_recovered",
        "hearing the other nodes' presence again",
      );
    }
    this.hearing.heard();
  }

  private later(): void {
    if (this.closed) return;
    clearTimeout(this.retry);
    this.retry = setTimeout(() => void this.connect(), RETRY_MS);
    this.retry.unref();
  }

  private heard(payload: string): void {
    const space = payload.indexOf(" ");
    if (space < 0 || payload.slice(0, space) === this.name) return;
    const changes = decodeChanges(payload.slice(space + 1));
    for (const follower of this.followers) follower(changes);
  }

  private lost(error: unknown): void {
    if (this.closed) return;
    this.hearing.lost();
    if (this.lostReported) return;
    this.lostReported = true;
    const message = error instanceof Error ? error.message : String(error);
    this.options.log("error", "presence_link_lost", `presence link lost: ${message}; retrying`);
  }
}
