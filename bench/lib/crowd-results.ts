/** What a share of the crowd (crowd-players.ts) measured. */
import type { LobbyShareResult } from "./lobby-results.js";

/** One player in this many plays a match. */
export const MATCH_SHARE = 10;

export interface CrowdShareResult extends LobbyShareResult {
  /** Moves played while counting, each its write and its index raise. */
  readonly moves: number;
  /** Writes the server refused while counting. */
  readonly refused: number;
  /** Matches the share played, and those that stopped on a refused or failed move. */
  readonly matches: number;
  readonly stoppedMatches: number;
  /** CPU seconds, user and kernel, the share's process spent while counting. */
  readonly cpuSeconds: number;
}
