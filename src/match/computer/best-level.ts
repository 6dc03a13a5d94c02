/**
 * The highest level of the computer the player has beaten, in their own
 * private record at private/users/{uid}/computer: the only thing a match
 * against the computer keeps, since it books no points and no coins.
 */

import { LEVEL_NUMBERS, type LevelNumber } from "../../engine/index.js";
import type { RemoteDatabase } from "../../remote/database.js";

export function computerRecordPath(uid: string): string {
  return `private/users/${uid}/computer`;
}

function asLevel(value: unknown): LevelNumber | undefined {
  return LEVEL_NUMBERS.find((n) => n === value);
}

export async function readBestLevel(
  db: RemoteDatabase,
  uid: string,
): Promise<LevelNumber | undefined> {
  const { value } = await db.get(`${computerRecordPath(uid)}/bestLevel`);
  return asLevel(value);
}

/** Keeps the level as the best one beaten, unless a higher one already is. */
export async function doRememberWin(
  db: RemoteDatabase,
  uid: string,
  level: LevelNumber,
): Promise<void> {
  const best = await readBestLevel(db, uid);
  if (best !== undefined && best >= level) return;
  await db.update(computerRecordPath(uid), { bestLevel: level });
}
