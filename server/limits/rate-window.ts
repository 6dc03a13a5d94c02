/**
 * Counts events per key in fixed windows, kept in the server's own part of the
 * store so that a restart, or another node on the same store, keeps the count.
 */
import type { TreeValue } from "../../src/remote/database.js";
import type { ServerTree } from "../db/server-tree.js";

export class RateWindow {
  private chain = Promise.resolve(true);

  constructor(
    private readonly tree: ServerTree,
    /** Where the counts live, below server/. */
    private readonly path: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one event for `key`; false, counting nothing, once the window's limit is reached. */
  take(key: string): Promise<boolean> {
    // One at a time, so two calls in the same moment cannot both read the old count.
    const next = this.chain.then(() => this.step(key));
    this.chain = next.catch(() => true);
    return next;
  }

  private async step(key: string): Promise<boolean> {
    const at = `${this.path}/${key}`;
    const now = Date.now();
    const stored = this.tree.read(at) as { start?: TreeValue; count?: TreeValue } | undefined;
    const current =
      typeof stored?.start === "number" &&
      typeof stored.count === "number" &&
      now - stored.start < this.windowMs
        ? { start: stored.start, count: stored.count }
        : { start: now, count: 0 };
    if (current.count >= this.limit) return false;
    await this.tree.set(at, { start: current.start, count: current.count + 1 });
    return true;
  }
}
