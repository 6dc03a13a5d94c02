/**
 * Counts events per key in fixed windows, kept in the server's own part of the
 * store so that a restart, or another node on the same store, keeps the count.
 */
import type { TreeValue } from "../../src/remote/database.js";
import type { ServerTree } from "../db/server-tree.js";

export class RateWindow {
  constructor(
    private readonly tree: ServerTree,
    /** Where the counts live, below server/. */
    private readonly path: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one event for `key`; false, counting nothing, once the window's limit is reached. */
  take(key: string): Promise<boolean> {
    // Counted against the stored count at commit time: calls at once, on any nodes, add up.
    return this.tree.replace(`${this.path}/${key}`, (stored) => {
      const now = Date.now();
      const window = stored as { start?: TreeValue; count?: TreeValue } | undefined;
      const current =
        typeof window?.start === "number" &&
        typeof window.count === "number" &&
        now - window.start < this.windowMs
          ? { start: window.start, count: window.count }
          : { start: now, count: 0 };
      if (current.count >= this.limit) return undefined;
      return { start: current.start, count: current.count + 1 };
    });
  }
}
