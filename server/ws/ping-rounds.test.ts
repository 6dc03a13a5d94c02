/*
 * Drives PingRounds on fake timers, with connections that merely count their pings, to check how
 * often each is pinged and how pings spread over an interval.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { type Pingable, PingRounds } from "./ping-rounds.js";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function connections(n: number): (Pingable & { pings: number })[] {
  return Array.from({ length: n }, () => {
    const c = {
      pings: 0,
      ping() {
        c.pings++;
      },
    };
    return c;
  });
}

// 1,000 ms makes ten slices; 30 ms rounds down to none and is raised to one.
test.each([
  ["an interval cut in slices", 1_000, 25],
  ["an interval too short to cut", 30, 7],
])("%s pings each connection once per interval", (_name, intervalMs, count) => {
  const rounds = new PingRounds(intervalMs);
  const all = connections(count);
  for (const c of all) rounds.add(c);
  vi.advanceTimersByTime(intervalMs * 3);
  expect(all.map((c) => c.pings)).toEqual(all.map(() => 3));
  rounds.stop();
});

test("pings a slice at a time, and never a connection removed", () => {
  const rounds = new PingRounds(1_000);
  const all = connections(100);
  for (const c of all) rounds.add(c);
  const gone = all[3] as Pingable & { pings: number };
  rounds.remove(gone);
  vi.advanceTimersByTime(100);
  // A hundred connections over ten slices is ten each. The removed one, index 3, sits in the
  // fourth slice, so the first still has ten.
  expect(all.filter((c) => c.pings > 0).length).toBe(10);
  vi.advanceTimersByTime(2_000);
  expect(gone.pings).toBe(0);
  rounds.stop();
});
