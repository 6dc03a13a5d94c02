// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { REFERENCE_TIME_PERIOD, useReferenceTime } from "./use-reference-time.js";

// Runs even when a test fails midway, so the fake clock cannot leak into a later test.
afterEach(() => {
  vi.useRealTimers();
});

test("starts from the device clock, takes the server clock at every tick, and stops with the screen", () => {
  vi.useFakeTimers({ now: 1_000 });
  let serverClock = 50_000;
  const clock = { serverTime: () => serverClock };
  const { result, unmount } = renderHook(() => useReferenceTime(clock));
  // Wrapped in act so that the state set by the interval is rendered before result.current is
  // read.
  const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  expect(result.current).toBe(1_000);
  // 4999 ms is one short of the period, so the device time still stands; the next millisecond
  // completes it.
  tick(REFERENCE_TIME_PERIOD - 1);
  expect(result.current).toBe(1_000);
  tick(1);
  expect(result.current).toBe(50_000);
  serverClock = 80_000;
  tick(REFERENCE_TIME_PERIOD);
  expect(result.current).toBe(80_000);

  unmount();
  expect(vi.getTimerCount()).toBe(0);
});
