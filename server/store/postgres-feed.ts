/**
 * The change feed: a connection of its own that LISTENs on the deployment's channel, so that
 * a node hears at once that another has committed. A lost feed is reported once, retried by
 * the store's poll, and reported again when it listens once more.
 */
import pg from "pg";
import type { StoreReport } from "./postgres-report.js";

export interface FeedEvents {
  /** Another node (or this one) committed up to `seq`. */
  notified(seq: number): void;
  /** The feed listens (again): what was committed while nobody listened is to be read. */
  listening(): void;
  /** Whether the store is closed: the feed stops for good. */
  closed(): boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ChangeFeed {
  /** Why the feed does not listen, while it does not. */
  problem: string | undefined = "the change feed is not listening yet";
  private client: pg.Client | undefined;
  private connecting = false;
  private lossReported = false;

  constructor(
    private readonly url: string,
    private readonly channel: string,
    private readonly report: StoreReport,
    private readonly events: FeedEvents,
  ) {}

  /** Starts listening unless it listens or is trying to already. */
  retry(): void {
    if (this.client === undefined && !this.connecting) void this.listen();
  }

  async listen(): Promise<void> {
    if (this.events.closed()) return;
    this.connecting = true;
    const client = new pg.Client({ connectionString: this.url, application_name: "kavora-feed" });
    const lost = (error?: unknown) => {
      if (this.client !== client) return;
      this.client = undefined;
      void client.end().catch(() => {});
      if (!this.events.closed())
        this.failed(error === undefined ? "the connection closed" : messageOf(error));
    };
    client.on("error", lost);
    client.on("end", () => lost());
    client.on("notification", (message) => this.events.notified(Number(message.payload)));
    try {
      await client.connect();
      await client.query(`LISTEN "${this.channel}"`);
    } catch (error) {
      await client.end().catch(() => {});
      this.failed(messageOf(error));
      return;
    } finally {
      this.connecting = false;
    }
    if (this.events.closed()) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.problem = undefined;
    if (this.lossReported) {
      this.lossReported = false;
      this.report("info", "change_feed_recovered", "listening to the other nodes again");
    }
    this.events.listening();
  }

  async close(): Promise<void> {
    await this.client?.end().catch(() => {});
  }

  /** Retried by the next poll. */
  private failed(problem: string): void {
    if (!this.lossReported) {
      this.lossReported = true;
      this.report("error", "change_feed_lost", `change feed lost: ${problem}; retrying`);
    }
    this.problem = `change feed lost: ${problem}`;
  }
}
