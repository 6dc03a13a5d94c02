/*
 * Sends competing claims to one storage engine together and checks that each is judged against the
 * writes ahead of it, not against the state before the batch.
 */
import { expect, test } from "vitest";
import { DatabaseError } from "../../src/remote/errors.js";
import { claim, openEngines } from "../helpers/engines.js";

test("a check at commit time sees the writes committed ahead of it in the same batch", async () => {
  const [engine] = await openEngines(1);
  if (!engine) throw new Error("no engine");
  // Sent in one turn of the event loop, so they share one commit.
  const outcomes = await Promise.allSettled([
    engine.write(claim(["claims", "a"], "first")),
    engine.write(claim(["claims", "a"], "second")),
    engine.write({ mutation: { op: "set", path: ["claims"], value: undefined } }),
    engine.write(claim(["claims", "a"], "third")),
    engine.write(claim(["claims"], "fourth")),
  ]);
  // The second finds a taken; removing claims frees it for the third, and the fourth fails because
  // its target then holds the third.
  expect(outcomes.map((o) => o.status)).toEqual([
    "fulfilled",
    "rejected",
    "fulfilled",
    "fulfilled",
    "rejected",
  ]);
  expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(DatabaseError);
  expect(engine.readJson(["claims"])).toBe('{"a":"third"}');
});
