/** The player's records in the tree database, and the invite record read by the player state. */

import type { InviteRecord } from "../records/invite.js";

export {
  INVITE_STATUSES,
  type InviteRecord,
  type InviteStatus,
} from "../records/invite.js";
export {
  type GameDataRecord,
  type InventoryRecord,
  type OrderItem,
  type ProfileRecord,
  type SettingsRecord,
  type StatusRecord,
  type TeamEntry,
  userPaths,
} from "../records/player.js";

/** A received invite as the player state lists it: the record and its key, the challenger's uid. */
export type ReceivedInvite = InviteRecord & { key: string };

/** A value last read, with a mark per field that is true while a write of it is under way. */
export type Marked<T> = Partial<T> & { __loading__?: Record<string, boolean> };

export { isTreeObject } from "../remote/database.js";
