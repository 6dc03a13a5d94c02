/*
 * Runs authorize against an empty tree and pins down the order of its steps. The rows pair a write
 * and its changes with the one refusal expected, and a row that breaks two rules shows which step
 * answers first. The last test covers what comes back when nothing refuses.
 */
import { describe, expect, it } from "vitest";
import { getNode, type Node } from "../db/tree.js";
import { Referee } from "../referee/referee.js";
import type { Change } from "../store/store.js";
import { type AuthorityDeps, authorize, type Write } from "./pipeline.js";

const ROOT = new Map<string, Node>();
const TREE = { stored: (path: readonly string[]) => getNode(ROOT, path) };
const DEPS: AuthorityDeps = {
  limits: {
    maxPublicRecordBytes: 64,
    maxPrivateRecordBytes: 64,
    maxMatchRecordBytes: 64,
    maxInviteRecordBytes: 64,
  },
  referee: new Referee({ halfMs: 1000 }),
  now: () => 0,
};

/**
 * Gives the same path and value twice, because access and quotas read the write's parts while the
 * referee judges the changes.
 */
function by(uid: string, path: string[], value: Node): [Write<string>, Change[]] {
  return [{ uid, parts: [[path, value]] }, [{ path, value }]];
}

/**
 * At 100 characters this exceeds the 64-byte record limits in DEPS, so the first row breaks both
 * access and quotas, and only their order decides the refusal.
 */
const LONG = "x".repeat(100);

describe("the write pipeline", () => {
  const rows: [string, [Write<string>, Change[]], unknown][] = [
    [
      "access before quotas: another player's record, over its quota",
      by("ana", ["private", "users", "bia", "note"], LONG),
      { step: "access", refusal: "private_of_another_player" },
    ],
    [
      "quotas before the referee: an own record over its quota",
      by("ana", ["private", "users", "ana", "note"], LONG),
      { step: "quotas", problem: expect.stringContaining("private records") },
    ],
    [
      "the referee last: a match written by one of its players",
      by("ana", ["public", "matches", "bia", "ana", "status"], "started"),
      { step: "referee", refusal: "match_record_malformed" },
    ],
    [
      "a server function's write passes its own rule alone",
      [{ rule: () => ({ refusal: "already_owned" }) }, []],
      { step: "rule", refusal: "already_owned" },
    ],
  ];
  it.each(rows)("%s", (_name, [write, changes], refused) => {
    expect(authorize(write, TREE, changes, DEPS)).toEqual({ refused });
  });

  // The rule's write has no uid, so the player steps are skipped and the added change under
  // "server" never meets the access check.
  it("commits a player's allowed write as it is, and what a function's rule makes of it", () => {
    const [write, changes] = by("ana", ["private", "users", "ana", "note"], "hi");
    expect(authorize(write, TREE, changes, DEPS)).toEqual({ changes });
    const added: Change = { path: ["server", "x"], value: 1 };
    expect(authorize({ rule: (_ctx, c) => [...c, added] }, TREE, changes, DEPS)).toEqual({
      changes: [...changes, added],
    });
  });
});
