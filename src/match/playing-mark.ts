/**
 * The `playing` flag of the player's presence record: set while the match screen holds a match
 * under way, so that a challenger is told the player is busy instead of waiting for an answer.
 */

import type { RemoteDatabase } from "../remote/database.js";

export function doMarkPlaying(db: RemoteDatabase, uid: string, playing: boolean): void {
  // A flag that does not land is set right at the next match or sign-in.
  void db.set(`public/users/${uid}/status/playing`, playing).catch(() => undefined);
}
