import { expect, test } from "vitest";
import type { TreeEngine } from "../../server/db/engine.js";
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

/** Step `k` of a chain at `base`, accepted only once step k - 1 is stored there. */
function step(base: readonly string[], k: number, by: string): WriteRequest {
  const at = (n: number) => [...base, `step${n}`];
  return {
    mutation: { op: "set", path: at(k), value: by },
    check: (tree, changes) => {
      if (tree.stored(at(k)) !== undefined || (k > 0 && tree.stored(at(k - 1)) === undefined))
        throw new DatabaseError("permission_denied", "out of turn");
      return changes;
    },
  };
}

test("writes that follow on from each other, one every turn of the loop while batches commit: each sees the one before, though it rides the next batch, and a second node stepping in is seen too", async () => {
  const nodes = await openEngines(2);
  const [first, second] = nodes as [TreeEngine, TreeEngine];
  const base = ["public", "matches", "bia", "ana", "steps"];
  const steps = 120;
  const accepted: Promise<boolean>[] = [];
  const outcome = (write: Promise<unknown>) =>
    accepted.push(
      write.then(
        () => true,
        () => false,
      ),
    );
  for (let k = 0; k < steps; k++) {
    // The second node takes a step now and then: the first's next one, decided before that
    // was read, must not be accepted on what it read then.
    outcome(first.write(step(base, k, "first")));
    if (k % 17 === 5) outcome(second.write(step(base, k + 1, "second")));
    await new Promise(setImmediate);
  }
  const answers = await Promise.all(accepted);
  await Promise.all(nodes.map((node) => node.sync()));
  expect(second.readJson([])).toEqual(first.readJson([]));
  // Every step stored was accepted once, by the node whose value it holds, and the chain has no gaps.
  const stored = Array.from({ length: steps + 1 }, (_, k) => first.stored([...base, `step${k}`]));
  const reached = stored.indexOf(undefined);
  expect(stored.slice(reached).every((value) => value === undefined)).toBe(true);
  expect(answers.filter(Boolean).length).toBe(reached);
  // Most of the first node's steps follow on from one that is not yet applied when they queue.
  expect(stored.filter((value) => value === "first").length).toBeGreaterThan(steps / 2);
});
