/**
 * The best level beaten as this device knows it, for each player who signed in on it: a win
 * is kept here at once, so that one won with no network reaches the player's record once
 * there is one, even after the app was closed meanwhile.
 */

import type { KeyValueStorage } from "../../account/auth.js";
import { LEVEL_NUMBERS, type LevelNumber } from "../../engine/index.js";
import type { RemoteDatabase } from "../../remote/database.js";
import { doRememberWin } from "./best-level.js";

interface KeptBest {
  readonly level: LevelNumber;
  /** A win the player's record has not taken yet. */
  readonly unsent: boolean;
}

function keyOf(uid: string): string {
  return `kavora.best-level.${uid}`;
}

function read(storage: KeyValueStorage, uid: string): KeptBest | undefined {
  try {
    const kept = JSON.parse(storage.getItem(keyOf(uid)) ?? "null") as Partial<KeptBest> | null;
    const level = LEVEL_NUMBERS.find((n) => n === kept?.level);
    return level === undefined ? undefined : { level, unsent: kept?.unsent === true };
  } catch {
    return undefined;
  }
}

function higher(a: LevelNumber | undefined, b: LevelNumber): LevelNumber {
  return a !== undefined && a > b ? a : b;
}

export function keptBestLevel(storage: KeyValueStorage, uid: string): LevelNumber | undefined {
  return read(storage, uid)?.level;
}

/** Takes in the best level the player's record holds; a win not sent yet stays to be sent. */
export function noteBestLevel(storage: KeyValueStorage, uid: string, level: LevelNumber): void {
  const kept = read(storage, uid);
  const best: KeptBest = { level: higher(kept?.level, level), unsent: kept?.unsent === true };
  storage.setItem(keyOf(uid), JSON.stringify(best));
}

/** Writes a win kept on the device to the player's record; waits while there is no network. */
export async function sendKeptWin(
  db: RemoteDatabase,
  storage: KeyValueStorage,
  uid: string,
): Promise<void> {
  const kept = read(storage, uid);
  if (!kept?.unsent) return;
  await doRememberWin(db, uid, kept.level);
  // A higher win kept meanwhile is still to be sent.
  if (read(storage, uid)?.level === kept.level) {
    storage.setItem(keyOf(uid), JSON.stringify({ level: kept.level, unsent: false }));
  }
}

/** A win at `level`: kept on the device first, then sent to the player's record. */
export async function rememberWin(
  db: RemoteDatabase,
  storage: KeyValueStorage,
  uid: string,
  level: LevelNumber,
): Promise<void> {
  const kept = read(storage, uid);
  if (kept === undefined || kept.level < level || kept.unsent) {
    const best: KeptBest = { level: higher(kept?.level, level), unsent: true };
    storage.setItem(keyOf(uid), JSON.stringify(best));
  }
  await sendKeptWin(db, storage, uid);
}
