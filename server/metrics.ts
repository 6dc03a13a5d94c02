/** What the server counts for operators, in Prometheus' text format. */
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import type { TreeStore } from "./store/store.js";

/** CPU, memory and event-loop figures of the process, shared by every server it runs. */
let processRegistry: Registry | undefined;

/**
 * Built on first use and then kept, so the default collectors are registered once however many
 * servers the process runs.
 */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, prefix: "kavora_" });
  }
  return processRegistry;
}

export type WriteOutcome = "committed" | "duplicate" | "refused" | "failed";

/**
 * Read at scrape time through the gauges' `collect`, so the owner need not report each change.
 */
export interface MetricSources {
  connections(): number;
  listeners(): number;
  readonly store: TreeStore;
  /** The `node` label of every series; empty leaves it off. */
  readonly node: string;
}

/**
 * Holds one server's own series. Gauges pull from the sources when scraped, while `wrote` and
 * `refused` push as requests are handled; `text` joins both with the process's figures.
 */
export class ServerMetrics {
  private readonly registry = new Registry();
  /** The counter of each outcome, looked up once: a write counts itself without a label lookup. */
  private readonly writes: Record<WriteOutcome, Counter.Internal>;
  private readonly refusals: Counter<"reason">;
  private readonly storeSeconds: Histogram;
  private readonly node: string;

  constructor(sources: MetricSources) {
    this.node = sources.node;
    const registers = [this.registry];
    new Gauge({
      name: "kavora_connections",
      help: "Open database connections.",
      registers,
      // A method and not an arrow function, because `this` must be the gauge being collected.
      collect() {
        this.set(sources.connections());
      },
    });
    new Gauge({
      name: "kavora_listeners",
      help: "Listeners that the connections hold on the tree.",
      registers,
      collect() {
        this.set(sources.listeners());
      },
    });
    new Gauge({
      name: "kavora_store_ready",
      help: "1 when the store takes writes and, on several nodes, the change feed is live.",
      registers,
      collect() {
        this.set(sources.store.health().ready ? 1 : 0);
      },
    });
    new Gauge({
      name: "kavora_change_feed_lag_seconds",
      help: "Age of the last write from another node when it reached this one.",
      registers,
      // A store that reports no lag shows as 0; 250 ms shows as 0.25.
      collect() {
        this.set((sources.store.health().lagMs ?? 0) / 1000);
      },
    });
    const writes = new Counter({
      name: "kavora_writes_total",
      help: "Writes from clients, by outcome.",
      labelNames: ["outcome"],
      registers,
    });
    this.writes = {
      committed: writes.labels("committed"),
      duplicate: writes.labels("duplicate"),
      refused: writes.labels("refused"),
      failed: writes.labels("failed"),
    };
    this.refusals = new Counter({
      name: "kavora_refusals_total",
      help: "Requests refused, by reason: the access rule that refused, or the error code.",
      labelNames: ["reason"],
      registers,
    });
    // Bounds are in seconds and cumulative: a write of 0.03 s counts in 0.05 and every larger
    // bucket, and one over 2.5 s only in the implicit last one.
    this.storeSeconds = new Histogram({
      name: "kavora_store_write_seconds",
      help: "From handing a write to the store to its acknowledgement.",
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers,
    });
  }

  /**
   * Without `seconds` the outcome is counted but no time is observed; a time of 0 is still
   * observed.
   */
  wrote(outcome: WriteOutcome, seconds?: number): void {
    this.writes[outcome].inc();
    if (seconds !== undefined) this.storeSeconds.observe(seconds);
  }

  /**
   * Each distinct reason becomes a series of its own, so reasons should come from a small fixed
   * set. This leaves the write outcomes untouched: a refused write is counted there only through
   * `wrote`.
   */
  refused(reason: string): void {
    this.refusals.inc({ reason });
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  text(): Promise<string> {
    // Merged anew for each scrape: the process's figures are shared by every server it runs.
    const merged = Registry.merge([processMetrics(), this.registry]);
    // Set on the merged registry and not on the shared one, so that servers in one process can
    // each carry their own node name.
    if (this.node !== "") merged.setDefaultLabels({ node: this.node });
    return merged.metrics();
  }
}
