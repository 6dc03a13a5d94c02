/** What a match session is made with, and what it tells the player. */

import type { InviteRecord } from "../account/records.js";
import type { UserState } from "../account/user-state.js";
import type { RemoteDatabase } from "../remote/database.js";
import type { Timers } from "../remote/timers.js";

export type MatchPlayer = Pick<UserState, "user" | "profile" | "gameData" | "doReadGameData">;

export type MatchNotice = "label-match-write-failed" | "label-match-start-failed";

export interface GameProviderInputs {
  invite: InviteRecord | undefined;
  /** Team id the local player chose; every piece they lay wears it. */
  team: string;
  /** Length of a half, ms. */
  duration: number;
  userState: MatchPlayer;
  database: RemoteDatabase;
  /** Back into a match already under way: its record is followed, never created anew. */
  rejoin?: boolean;
  /** Tells the player that a write of theirs did not go through. */
  showNotice?: (key: MatchNotice) => void;
  /** The timers the session's delayed and repeating steps run on; the real ones by default. */
  timers?: Timers;
}
