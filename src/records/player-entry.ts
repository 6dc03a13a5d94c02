/** How the lobby lists another player: the whole user record, its uid and whether it is offline. */

import type { Snapshot } from "../remote/database.js";
import type { GameDataRecord, ProfileRecord, StatusRecord } from "./player.js";
import { GAME_DATA, PROFILE, STATUS } from "./player.js";
import { JSON_VIEW, optional, partial, record } from "./schema.js";

export type PlayerEntry = {
  key: string;
  offline: boolean;
  profile: Partial<ProfileRecord>;
  "game-data"?: Partial<GameDataRecord>;
  status: Partial<StatusRecord>;
};

/** A player's public records as the lobby lists them. */
const LISTED = record(
  {
    profile: partial(PROFILE),
    "game-data": optional(partial(GAME_DATA)),
    status: partial(STATUS),
  },
  true,
);

/**
 * Entries of the delivered children, in their order: only records with a
 * status and a profile, a non-zero `lastUpdateReverse`, and not the signed-in player.
 */
export function playerEntriesOf(
  children: readonly Snapshot[],
  ownUid: string | undefined,
  isOffline: (status: Partial<StatusRecord>) => boolean,
): PlayerEntry[] {
  if (ownUid === undefined) return [];
  return children.flatMap((child) => {
    if (child.key === null || child.key === ownUid) return [];
    const listed = LISTED.read(JSON_VIEW, child.value);
    if (!listed?.status.lastUpdateReverse) return [];
    return [{ ...listed, key: child.key, offline: isOffline(listed.status) }];
  });
}
