/** The Game route's parameters, read from the navigator's untyped record. */

import type { InviteRecord } from "../../account/records.js";
import { DEFAULT_TEAM_ID } from "../../account/user-state.js";
import { LEVEL_NUMBERS, type LevelNumber } from "../../engine/index.js";
import { DEF_HALF_DURATION } from "../../match/timing.js";

export interface GameParams {
  invite: InviteRecord | undefined;
  /** Team the player's pieces wear in this match. */
  team: string;
  /** Length of a half, ms. */
  duration: number;
  /** Back into a match under way after a reload. */
  rejoin: boolean;
  /** A match against the computer at this level, in place of the invite's. */
  computerLevel?: LevelNumber;
}

function isInvite(value: unknown): value is InviteRecord {
  if (typeof value !== "object" || value === null) return false;
  const { inviting, invited } = value as Partial<Record<keyof InviteRecord, unknown>>;
  return typeof inviting === "string" && typeof invited === "string";
}

export function gameParamsOf(params: Readonly<Record<string, unknown>>): GameParams {
  const { invite, team, duration, rejoin, computerLevel } = params;
  const level = LEVEL_NUMBERS.find((n) => n === computerLevel);
  return {
    ...(level !== undefined ? { computerLevel: level } : {}),
    invite: isInvite(invite) ? invite : undefined,
    team: typeof team === "string" ? team : DEFAULT_TEAM_ID,
    duration: typeof duration === "number" && duration > 0 ? duration : DEF_HALF_DURATION,
    rejoin: rejoin === true,
  };
}
