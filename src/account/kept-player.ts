/**
 * The signed-in player's own records as last read from the server, kept on the device: an
 * installed app opened with no network starts from them, for a match against the computer.
 * One player's only, and only while they stay signed in.
 */

import { GAME_DATA, PROFILE, SETTINGS } from "../records/player.js";
import { JSON_VIEW, type Schema } from "../records/schema.js";
import type { KeyValueStorage } from "./auth.js";
import type { GameDataRecord, Marked, ProfileRecord, SettingsRecord } from "./records.js";

export interface KeptPlayer {
  readonly uid: string;
  readonly profile: Partial<ProfileRecord>;
  readonly gameData: Partial<GameDataRecord>;
  readonly settings: Partial<SettingsRecord>;
}

const PLAYER_KEY = "kavora.player";

/** The record without the marks of writes under way. */
function unmarked<T>(value: Marked<T>): Partial<T> {
  const { __loading__: _, ...record } = value;
  return record as Partial<T>;
}

export function keepPlayer(storage: KeyValueStorage, player: KeptPlayer): void {
  const kept: KeptPlayer = {
    uid: player.uid,
    profile: unmarked(player.profile),
    gameData: unmarked(player.gameData),
    settings: unmarked(player.settings),
  };
  storage.setItem(PLAYER_KEY, JSON.stringify(kept));
}

export function forgetPlayer(storage: KeyValueStorage): void {
  storage.removeItem(PLAYER_KEY);
}

function readAs<T>(schema: Schema<T>, value: unknown): Partial<T> | undefined {
  return schema.read(JSON_VIEW, value, true);
}

function parsed(text: string | null): Partial<Record<keyof KeptPlayer, unknown>> | undefined {
  try {
    const value: unknown = JSON.parse(text ?? "null");
    return typeof value === "object" && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The records kept for `uid`, if they are this player's and still fit their shapes. */
export function keptPlayer(storage: KeyValueStorage, uid: string): KeptPlayer | undefined {
  const kept = parsed(storage.getItem(PLAYER_KEY));
  if (kept?.uid !== uid) return undefined;
  const profile = readAs(PROFILE, kept.profile);
  const gameData = readAs(GAME_DATA, kept.gameData);
  const settings = readAs(SETTINGS, kept.settings);
  return profile && gameData && settings ? { uid, profile, gameData, settings } : undefined;
}
