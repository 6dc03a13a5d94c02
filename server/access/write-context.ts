/** What a write check may know besides the write: who writes, the server clock, the stored tree. */
import type { Node } from "../db/tree.js";

export interface WriteContext {
  readonly uid: string | undefined;
  /** Server time, ms since the epoch. */
  readonly now: number;
  /** The node stored at `path` as the write will find it. */
  stored(path: readonly string[]): Node | undefined;
  /** Whether a record is stored at `path`, told without reading it out, where the tree can. */
  holdsRecord?(path: readonly string[]): boolean;
  /** Server time since which this node has heard every heartbeat of the match; 0 for always. */
  heardSince?(invited: string, inviting: string): number;
}

/**
 * How far ahead of the server clock a client's time stamp may be. Honest phones
 * stamp with their estimate of the server clock, which is off by a fraction of a
 * round trip; a stamp far ahead would pin its record at the top of every list.
 */
export const CLOCK_AHEAD_TOLERANCE_MS = 5_000;

/** A time stamp a client may write: a number not ahead of the server clock. */
export function notAhead(ctx: WriteContext, value: Node | undefined): boolean {
  return typeof value === "number" && value <= ctx.now + CLOCK_AHEAD_TOLERANCE_MS;
}
