import { expect, test } from "vitest";
import type { WriteRequest } from "../../server/store/store.js";
import { DatabaseError } from "../../src/remote/errors.js";
import { openEngines } from "../helpers/engines.js";

/** A write of `value` at `path` that the commit refuses when anything is stored at `guards`. */
function guarded(
  path: readonly string[],
  value: string,
  guards: readonly string[][],
): WriteRequest {
  return {
    mutation: { op: "set", path, value },
    check: (tree, changes) => {
      if (guards.some((guard) => tree.stored(guard) !== undefined))
        throw new DatabaseError("permission_denied", "already taken");
      return changes;
    },
  };
}

type Race = (round: string, node: number) => { path: string[]; guards: string[][] };

const same =
  (base: string[]): Race =>
  (round) => ({
    path: [...base, round],
    guards: [[...base, round]],
  });

// Each node writes one player's record, if neither player's holds the round yet.
const crossed: Race = (round, node) => {
  const at = (uid: string) => ["private", "users", uid, "claims", round];
  return { path: at(["ana", "bia"][node] as string), guards: [at("ana"), at("bia")] };
};

test.each<[string, Race]>([
  ["a branch above every record", same(["claims"])],
  ["one player's records", same(["private", "users", "ana", "claims"])],
  ["one match's record", same(["public", "matches", "bia", "ana", "claims"])],
  ["each a record of its own, each check reading the other's", crossed],
])(
  "two nodes racing writes to %s that the checks let only one of win: one is accepted, every node agrees",
  async (_, race) => {
    const nodes = await openEngines(2);
    const rounds = Array.from({ length: 30 }, (_, i) => `round${i}`);
    // Each round is raced by both nodes; some rounds start a node's batch, some end it.
    const outcomes = await Promise.all(
      rounds.map(async (round, i) => {
        if (i % 3 === 0) await new Promise((resolve) => setTimeout(resolve, i % 2));
        return Promise.allSettled(
          nodes.map((node, n) => {
            const { path, guards } = race(round, n);
            return node.write(guarded(path, `node${n}`, guards));
          }),
        );
      }),
    );
    for (const pair of outcomes) {
      expect(pair.filter((o) => o.status === "fulfilled")).toHaveLength(1);
    }
    await Promise.all(nodes.map((node) => node.sync()));
    const [first, second] = nodes.map((node) => node.readJson([]));
    expect(second).toEqual(first);
    // The winner of each round is the node whose write was accepted.
    outcomes.forEach((pair, i) => {
      const winner = pair.findIndex((o) => o.status === "fulfilled");
      const { path } = race(`round${i}`, winner);
      expect(nodes[0]?.stored(path)).toBe(`node${winner}`);
    });
  },
);
