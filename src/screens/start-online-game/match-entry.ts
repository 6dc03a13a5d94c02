/** What the start screen hands the match screen. */

import type { InviteRecord } from "../../account/records.js";
import type { AppConfig } from "../../app/services.js";
import { DEF_HALF_DURATION } from "../../match/timing.js";

/** End-to-end tests shorten the halves through this optional setting. */
export interface MatchTimingConfig {
  readonly halfDurationMs?: number;
}

export type MatchParams = {
  readonly invite: InviteRecord;
  readonly team: string;
  readonly duration: number;
};

export function halfDuration(config: AppConfig | MatchTimingConfig): number {
  return "halfDurationMs" in config && typeof config.halfDurationMs === "number"
    ? config.halfDurationMs
    : DEF_HALF_DURATION;
}
