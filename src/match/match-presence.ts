/**
 * Presence in a match: each player's match screen writes a heartbeat at
 * public/match-presence/{invited}/{inviting}/{uid}, and the opponent's presence is read from
 * it, not from the app's own heartbeat, which goes on from any screen.
 */

import type { InviteRecord } from "../account/records.js";
import { isTreeObject } from "../account/records.js";
import type { RemoteDatabase } from "../remote/database.js";
import type { GameState } from "./game-state.js";
import { opponentStatusOfGap } from "./presence.js";

/** Where a player's match screen writes its heartbeat: `{ lastUpdate: <server ms> }`. */
export function matchPresencePath(invite: InviteRecord, uid: string): string {
  return `public/match-presence/${invite.invited}/${invite.inviting}/${uid}`;
}

/**
 * One beat of `uid`'s heartbeat in the match, each time it is called. Offline, one beat waits
 * for the connection and the ones after it are skipped: they would add nothing.
 */
export function matchHeartbeat(db: RemoteDatabase, invite: InviteRecord, uid: string): () => void {
  const path = matchPresencePath(invite, uid);
  let inFlight = false;
  return () => {
    if (inFlight) return;
    inFlight = true;
    void db
      .set(path, { lastUpdate: db.serverTime() })
      .catch(() => undefined)
      .finally(() => {
        inFlight = false;
      });
  };
}

export type OpponentFields = Partial<Pick<GameState, "opponentProfile" | "opponentOnlineStatus">>;

/** The opponent's current profile and presence; what is not stored is left out. */
export async function readOpponent(
  db: RemoteDatabase,
  invite: InviteRecord,
  key: string,
): Promise<OpponentFields> {
  const [profile, presence] = await Promise.all([
    db.get(`public/users/${key}/profile`),
    db.get(matchPresencePath(invite, key)),
  ]);
  const fields: OpponentFields = {};
  if (isTreeObject(profile.value)) fields.opponentProfile = { ...profile.value, key };
  const lastUpdate = isTreeObject(presence.value) ? presence.value.lastUpdate : undefined;
  if (typeof lastUpdate === "number") {
    fields.opponentOnlineStatus = opponentStatusOfGap(db.serverTime() - lastUpdate);
  }
  return fields;
}
