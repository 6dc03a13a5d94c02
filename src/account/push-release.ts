/**
 * What a sign-out leaves of this device's push address in a player's records: nothing. The
 * profile's token is cleared only while it still names this device, so signing out here does
 * not silence the player's other phone that signed in since.
 */

import type { RemoteDatabase } from "../remote/database.js";
import { userPaths } from "./records.js";

export async function releasePushAddress(
  database: RemoteDatabase,
  uid: string,
  ref: string,
): Promise<void> {
  const profile = userPaths.profile(uid);
  const [stored] = await Promise.all([
    database.get(`${profile}/fcmToken`),
    database.set(userPaths.pushSubscription(uid, ref), null),
  ]);
  if (stored.value === ref) await database.update(profile, { fcmToken: null });
}
