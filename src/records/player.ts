/**
 * A player's records: the public profile, game data and status every signed-in
 * player reads (the lobby many at a time, so texts are bounded), and the private
 * settings and order history.
 */

import {
  boolean,
  either,
  type Infer,
  map,
  number,
  optional,
  record,
  type Schema,
  text,
} from "./schema.js";
import { Teams } from "./team-ids.js";

export const PROFILE = record({
  name: optional(text(200)),
  firstName: text(200),
  lastName: text(200),
  photo: optional(text(2048)),
  /** Opaque reference to the player's push subscription, for the challenge alerts. */
  fcmToken: optional(text(256)),
});
export type ProfileRecord = Infer<typeof PROFILE>;

const TEAM_IDS = new Set<string>(Object.values(Teams));

/** Either the default team's record, or the key of the order item that acquired the team. */
const TEAM_ENTRY = either(text(64), record({ purchaseTime: number }));
export type TeamEntry = Infer<typeof TEAM_ENTRY>;

const INVENTORY = record({ teams: map((key) => TEAM_IDS.has(key), TEAM_ENTRY) });
export type InventoryRecord = Infer<typeof INVENTORY>;

/** Points, coins and teams are booked by the server alone. */
export const GAME_DATA = record({ points: number, coins: number, inventory: INVENTORY });
export type GameDataRecord = Infer<typeof GAME_DATA>;

export const STATUS = record({
  lastUpdate: number,
  lastUpdateReverse: number,
  playing: optional(boolean),
});
export type StatusRecord = Infer<typeof STATUS>;

export const SETTINGS = record({ musicEnabled: boolean, soundsEnabled: boolean });
export type SettingsRecord = Infer<typeof SETTINGS>;

/** An order item: the server adds the product and payment method of a purchase. */
export const ORDER_ITEM = record({
  purchaseTime: number,
  item: text(),
  itemKey: text(),
  productId: optional(text()),
  paymentMethod: optional(text()),
});
export type OrderItem = Infer<typeof ORDER_ITEM>;

/** The public records under public/users/{uid}, by their key there. */
export const PUBLIC_RECORDS = {
  profile: PROFILE,
  "game-data": GAME_DATA,
  status: STATUS,
} as const satisfies Record<string, Schema<unknown>>;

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
