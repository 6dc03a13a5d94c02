/** What the lobby players' shares (lobby-clients.ts) measured. */
import type { Share } from "./shares.js";

/** The line a share prints once its count is over. */
export interface LobbyShareResult {
  readonly deliveries: number;
  readonly writes: number;
  /** Each counted write's time to its acknowledgement, ms. */
  readonly acks: readonly number[];
  /** How late the share's own event loop ran, ms. */
  readonly lagP99: number;
}

/** Every share's result, once each has printed it and exited. */
export async function lobbyResults(shares: readonly Share[]): Promise<LobbyShareResult[]> {
  const results = shares.map((s) => JSON.parse(s.lines[1] as string) as LobbyShareResult);
  await Promise.all(shares.map((s) => s.exited));
  return results;
}
