import { expect, test } from "vitest";
import { ServerClock } from "./server-clock.js";

test("the server clock follows the sample with the shortest round trip, among recent ones", () => {
  let monotonic = 0;
  const clock = new ServerClock(
    () => monotonic,
    () => 1_000,
  );
  expect(clock.now()).toBe(1_000);

  clock.sample(0, 50_000, 100); // round trip 100: server was at 50050 when received
  monotonic = 200;
  expect(clock.now()).toBe(50_150);

  clock.sample(200, 60_000, 210); // round trip 10 wins
  monotonic = 300;
  expect(clock.now()).toBe(60_095);

  clock.sample(300, 1, 800); // slow sample is ignored
  expect(clock.now()).toBe(60_095);

  for (let i = 0; i < 8; i++) clock.sample(1_000, 70_000, 1_050); // the short one ages out
  monotonic = 1_050;
  expect(clock.now()).toBe(70_025);
});
