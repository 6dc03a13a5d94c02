/** What the start screen hands the match screen. */

import type { InviteRecord } from "../../account/records.js";
import type { RouteParams } from "../../app/navigator.js";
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

/** Whether a screen's params are those of the match `invite` leads to (one per pair of players). */
export function isSameMatch(params: RouteParams, invite: InviteRecord): boolean {
  const shown = (params as Partial<MatchParams>).invite;
  return shown?.inviting === invite.inviting && shown?.invited === invite.invited;
}
