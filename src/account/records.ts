/** The player's records in the tree database, and the invite record read by the player state. */

import type { TreeObject, TreeValue } from "../remote/database.js";

export type ProfileRecord = {
  name?: string;
  firstName: string;
  lastName: string;
  photo?: string;
  /** Opaque reference to the player's push subscription, for the challenge alerts. */
  fcmToken?: string;
};

/** Either the default team's record, or the key of the order item that acquired the team. */
export type TeamEntry = string | { purchaseTime: number };

export type InventoryRecord = {
  teams: Record<string, TeamEntry>;
};

export type GameDataRecord = {
  points: number;
  coins: number;
  victories?: TreeObject;
  inventory: InventoryRecord;
};

export type StatusRecord = {
  lastUpdate: number;
  lastUpdateReverse: number;
  playing?: boolean;
};

export type SettingsRecord = {
  musicEnabled: boolean;
  soundsEnabled: boolean;
};

export type OrderItem = {
  purchaseTime: number;
  item: string;
  itemKey: string;
  [field: string]: TreeValue;
};

export const INVITE_STATUSES = ["waiting", "accepted", "rejected", "canceled"] as const;
export type InviteStatus = (typeof INVITE_STATUSES)[number];

export type InviteRecord = {
  inviting: string;
  invitingMeta: Partial<ProfileRecord>;
  invited: string;
  invitedMeta: Partial<ProfileRecord>;
  timestamp: number;
  status: InviteStatus;
};

/** A received invite as the player state lists it: the record and its key, the challenger's uid. */
export type ReceivedInvite = InviteRecord & { key: string };

/** A value last read, with a mark per field that is true while a write of it is under way. */
export type Marked<T> = Partial<T> & { __loading__?: Record<string, boolean> };

export function isTreeObject(value: TreeValue | undefined): value is TreeObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const userPaths = {
  profile: (uid: string) => `public/users/${uid}/profile`,
  gameData: (uid: string) => `public/users/${uid}/game-data`,
  status: (uid: string) => `public/users/${uid}/status`,
  settings: (uid: string) => `private/users/${uid}/settings`,
  orderHistory: (uid: string) => `private/users/${uid}/order-history`,
  invites: (uid: string) => `public/invites/${uid}`,
  /** A device's push subscription; `ref` is what the profile's `fcmToken` holds. */
  pushSubscription: (uid: string, ref: string) => `private/users/${uid}/push-subscriptions/${ref}`,
};
