/**
 * The lobby's search, run by the server so that e-mail addresses, which it matches on, never
 * leave it: the same candidates (the first 128 names from the text's initial) and the same
 * fuzzy ranking over name and e-mail, answered without any e-mail.
 */
import Fuse from "fuse.js";
import { type PlayerEntry, playerEntriesOf } from "../../src/records/player-entry.js";
import { isTreeObject, type Snapshot, type TreeValue } from "../../src/remote/database.js";
import type { Accounts } from "../auth/accounts.js";
import type { TreeEngine } from "../db/engine.js";

export const SEARCH_READ = 128;
export const SEARCH_LISTED = 32;

/** What one found player is answered as: the record under public/users, e-mail left out. */
export interface FoundPlayer {
  readonly key: string;
  readonly value: TreeValue;
}

function withoutEmail(value: TreeValue): TreeValue {
  if (!isTreeObject(value) || !isTreeObject(value.profile)) return value;
  const { email: _email, ...profile } = value.profile;
  return { ...value, profile };
}

/** The players found, and the bytes of candidates read to find them. */
export function searchPlayers(
  engine: TreeEngine,
  accounts: Accounts,
  uid: string,
  text: string,
): { players: FoundPlayer[]; read: number } {
  const json = engine.queryJson(["public", "users"], {
    orderBy: ["profile", "name"],
    startAt: (text[0] ?? "a").toUpperCase(),
    limit: SEARCH_READ,
  });
  const rows = JSON.parse(json) as [string, TreeValue][];
  const children: Snapshot[] = rows.map(([key, value]) => ({
    key,
    exists: true,
    value,
    children: [],
  }));
  const entries = playerEntriesOf(children, uid, () => false).map((entry) => ({
    ...entry,
    profile: { ...entry.profile, email: accounts.get(entry.key)?.email ?? "" },
  }));
  const fuse = new Fuse<PlayerEntry>(entries, {
    keys: ["profile.name", "profile.email"],
    threshold: 0.4,
  });
  const values = new Map(rows);
  const players = fuse
    .search(text)
    .slice(0, SEARCH_LISTED)
    .map(({ item }) => ({ key: item.key, value: withoutEmail(values.get(item.key) ?? {}) }));
  return { players, read: json.length };
}
