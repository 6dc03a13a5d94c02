/** How the lobby lists another player: the whole user record, its uid and whether it is offline. */

import type { GameDataRecord, ProfileRecord, StatusRecord } from "../account/records.js";
import { isTreeObject } from "../account/records.js";
import type { Snapshot } from "../remote/database.js";

export type PlayerEntry = {
  key: string;
  offline: boolean;
  profile: Partial<ProfileRecord>;
  "game-data"?: Partial<GameDataRecord>;
  status: Partial<StatusRecord>;
};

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
    const value = child.value;
    if (!isTreeObject(value) || child.key === null || child.key === ownUid) return [];
    const { status, profile } = value;
    if (!isTreeObject(status) || !isTreeObject(profile)) return [];
    if (typeof status.lastUpdateReverse !== "number" || status.lastUpdateReverse === 0) return [];
    const typedStatus = status as Partial<StatusRecord>;
    return [
      {
        ...(value as unknown as Omit<PlayerEntry, "key" | "offline">),
        key: child.key,
        offline: isOffline(typedStatus),
      },
    ];
  });
}
