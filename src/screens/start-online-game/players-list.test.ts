/*
 * Checks the two pure functions behind the start screen's list without rendering anything. One
 * fixed lobby serves the table rows, which vary the search text and the challengers for
 * `listedPlayers`, and the loading flags and players for `playersHeader`.
 */
import { describe, expect, test } from "vitest";
import type { PlayerEntry } from "../../records/player-entry.js";
import { listedPlayers, type PlayersHeader, playersHeader } from "./players-list.js";

function entry(key: string, offline = false): PlayerEntry {
  return {
    key,
    offline,
    profile: { name: key },
    status: { lastUpdate: 1, lastUpdateReverse: -1 },
  };
}

/**
 * Both lists hold bia and duda but in opposite order, so an expected result shows which list was
 * read and that its order was kept.
 */
const lobby = {
  players: [entry("bia"), entry("cris", true), entry("duda")],
  queryPlayers: [entry("duda"), entry("beto", true), entry("bia")],
};

const keys = (entries: readonly PlayerEntry[]) => entries.map((e) => e.key);

describe("listedPlayers", () => {
  // Columns: title, search text, challengers' keys, expected keys. In the third row zeca is in
  // neither list, so only cris is removed.
  test.each<[string, string, string[], string[]]>([
    ["no search: the lobby's players, in its order", "", [], ["bia", "cris", "duda"]],
    ["a search: its results, in their ranking", "b", [], ["duda", "beto", "bia"]],
    ["challengers are left out of the players", "", ["cris", "zeca"], ["bia", "duda"]],
    ["and out of the search results", "b", ["bia", "beto"], ["duda"]],
    ["an empty search text falls back to the players", "", ["duda"], ["bia", "cris"]],
  ])("%s", (_, searchText, challengers, expected) => {
    const invites = challengers.map((inviting) => ({ inviting }));
    expect(keys(listedPlayers(lobby, searchText, invites))).toEqual(expected);
  });

  test("search results stand even when the lobby lists nobody", () => {
    expect(keys(listedPlayers({ ...lobby, players: [] }, "b", []))).toEqual([
      "duda",
      "beto",
      "bia",
    ]);
  });
});

describe("playersHeader", () => {
  // Typed explicitly, since a bare empty array would not say what it holds.
  const nobody: PlayerEntry[] = [];
  const allOffline = [entry("cris", true)];
  // The booleans are `playersLoading`, then `queryPlayersLoading`; either one alone must give
  // "loading", even with players listed.
  test.each<[string, boolean, boolean, PlayerEntry[], PlayersHeader]>([
    ["the first list is on its way", true, false, nobody, "loading"],
    ["a search is running", false, true, allOffline, "loading"],
    ["nobody listed", false, false, nobody, "label-anyone-online"],
    ["everyone listed is offline", false, false, allOffline, "label-choose-an-opponent"],
    ["someone is online", false, false, lobby.players, "label-choose-an-opponent"],
  ])("%s: %s", (_, playersLoading, queryPlayersLoading, players, header) => {
    expect(playersHeader({ players, playersLoading, queryPlayersLoading })).toBe(header);
  });
});
