import { expect, test } from "vitest";
import { claim, openEngines } from "../helpers/engines.js";

test("two nodes racing writes that a check lets only one of win: one is accepted, every node agrees", async () => {
  const nodes = await openEngines(2);
  const rounds = Array.from({ length: 30 }, (_, i) => `round${i}`);
  // Each round is raced by both nodes; some rounds start a node's batch, some end it.
  const outcomes = await Promise.all(
    rounds.map(async (round, i) => {
      if (i % 3 === 0) await new Promise((resolve) => setTimeout(resolve, i % 2));
      return Promise.allSettled(
        nodes.map((node, n) => node.write(claim(["claims", round], `node${n}`))),
      );
    }),
  );
  for (const pair of outcomes) {
    expect(pair.filter((o) => o.status === "fulfilled")).toHaveLength(1);
  }
  await Promise.all(nodes.map((node) => node.sync()));
  const [first, second] = nodes.map((node) => JSON.parse(node.readJson(["claims"]) ?? "{}"));
  expect(Object.keys(first)).toHaveLength(rounds.length);
  expect(second).toEqual(first);
  // The winner of each round is the node whose write was accepted.
  outcomes.forEach((pair, i) => {
    const winner = pair.findIndex((o) => o.status === "fulfilled");
    expect(first[`round${i}`]).toBe(`node${winner}`);
  });
});
