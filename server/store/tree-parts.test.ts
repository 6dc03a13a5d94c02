/*
 * Checks how paths map to lock parts, and when one set of locks covers another. The first three
 * tables turn slash-joined text into key lists and compare the names partOf returns, never their
 * spelling. The last fills two TreeParts, one held and one wanted, and asks within about them.
 */
import { describe, expect, it } from "vitest";
import { partOf, TreeParts, WIDE } from "./tree-parts.js";

/**
 * Splitting an empty text would give one empty key, so the root is made an empty list here.
 */
const path = (text: string) => (text === "" ? [] : text.split("/"));

describe("the parts of the tree", () => {
  it.each([
    [
      "a player's public and private records and their invites",
      [
        "public/users/ana/status",
        "private/users/ana/match",
        "public/invites/ana/bia/status",
        "server/invites-out/ana",
      ],
    ],
    [
      "a match's record, heartbeats, result and the referee's notes",
      [
        "public/matches/bia/ana",
        "public/match-presence/bia/ana/bia",
        "public/match-results/bia/ana/at",
        "server/referee/bia/ana",
      ],
    ],
  ])("put %s in one part", (_, paths) => {
    expect(new Set(paths.map((p) => partOf(path(p)))).size).toBe(1);
  });

  // The last pair would both join to the same text without a separator between keys.
  it.each([
    ["two players", "public/users/ana", "public/users/bia"],
    ["a player and a match", "public/users/ana", "public/matches/ana/bia"],
    ["a match and its reverse pair", "public/matches/bia/ana", "public/matches/ana/bia"],
    ["keys that join alike", "other/a/bc", "other/ab/c"],
  ])("keep %s apart", (_, a, b) => {
    expect(partOf(path(a))).not.toBe(partOf(path(b)));
  });

  // Depth depends on the branch: public/matches/bia has three keys but a match needs four, while
  // claims/a falls short of the default three.
  it.each(["", "public", "public/users", "public/matches/bia", "server/referee", "claims/a"])(
    "take %j, above the records, as spanning every part",
    (p) => {
      expect(partOf(path(p))).toBe(WIDE);
    },
  );

  it.each<[string, (held: TreeParts) => void, (wanted: TreeParts) => void, boolean]>([
    [
      "a part changed where it was read",
      (h) => h.reads(["public", "users", "ana"]),
      (w) => w.changes([{ path: ["public", "users", "ana", "x"], value: 1 }]),
      false,
    ],
    [
      "a part read where it was changed",
      (h) => h.changes([{ path: ["public", "users", "ana", "x"], value: 1 }]),
      (w) => w.reads(["public", "users", "ana"]),
      true,
    ],
    [
      "another part read",
      (h) => h.reads(["public", "users", "ana"]),
      (w) => w.reads(["public", "users", "bia"]),
      false,
    ],
    [
      "a wide read under the parts",
      (h) => h.reads(["public", "users", "ana"]),
      (w) => w.reads(["public", "users"]),
      false,
    ],
    [
      "anything under the whole tree",
      (h) => h.reads(["public"]),
      (w) => w.changes([{ path: ["x"], value: 1 }]),
      true,
    ],
  ])("tell whether locks held cover %s", (_, hold, want, covered) => {
    const held = new TreeParts();
    const wanted = new TreeParts();
    hold(held);
    want(wanted);
    // Direction matters: swapping the two sets would flip the first, second and fourth rows.
    expect(wanted.within(held)).toBe(covered);
  });
});
