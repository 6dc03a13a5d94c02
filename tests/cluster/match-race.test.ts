/*
 * Races two different moves for one turn through two nodes and checks that one is accepted, the
 * other is refused with move_out_of_turn, and clients on both nodes end up reading the accepted
 * lastMove.
 */
import { expect, test } from "vitest";
import { startCluster } from "../helpers/cluster.js";
import { moveFields, pairOf, reach, record } from "../helpers/match-writes.js";
import { waitUntil } from "../helpers/wait.js";

test("two moves on one turn, sent by the mover's two phones to two nodes at once: exactly one is accepted, and both nodes agree", async () => {
  const cluster = await startCluster(2);
  const ana = await cluster.signIn(0, "ana");
  const bia = await cluster.signIn(0, "bia");
  const pair = pairOf("ana", "bia", ana, bia);
  await reach(pair, "playing");
  const otherPhone = await cluster.connect(1, "bia");
  const meta = await record(pair);
  await otherPhone.get(pair.path);

  // Both moves are built from the same record, read before either is sent, so whichever commits
  // second is judged against a turn that has already passed.
  const moves = [moveFields(meta, "invited"), moveFields(meta, "invited", (t) => t.length - 1)];
  const outcomes = await Promise.allSettled(
    [bia, otherPhone].map((phone, i) => phone.update(pair.path, moves[i] ?? {})),
  );

  const accepted = outcomes.findIndex((o) => o.status === "fulfilled");
  expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(1);
  // With one of two fulfilled, accepted is 0 or 1 and 1 - accepted is the loser: if moves[0] won,
  // outcomes[1] holds the rejection.
  expect(String((outcomes[1 - accepted] as PromiseRejectedResult).reason)).toMatch(
    /move_out_of_turn/,
  );
  const lastMove = moves[accepted]?.lastMove;
  await waitUntil(async () => {
    const seen = await Promise.all([ana.get(pair.path), otherPhone.get(pair.path)]);
    return seen.every(
      (s) =>
        JSON.stringify((s.value as { lastMove: unknown }).lastMove) === JSON.stringify(lastMove),
    );
  }, "both nodes to hold the accepted move");
});
