// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEF_BANNER_PERIOD, SoundBanner } from "./sound-banner.js";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Animations on the banner's letters, apart from its fade in and out. */
function letterPulses(): number {
  const letters = screen.getByTestId("banner").querySelectorAll("span");
  return [...letters].flatMap((letter) => letter.getAnimations()).length;
}

describe("SoundBanner", () => {
  // Two pulses for each letter that moves: its face and its shadow.
  it.each([
    { active: true, letters: "GOL", pulses: 2 * 3, what: "face and shadow pulse" },
    { active: false, letters: "GOL", pulses: 0, what: "hidden, nothing moves" },
    { active: true, letters: "1º TEMPO", pulses: 2 * 7, what: "the blank stays still" },
    { active: true, letters: " ", pulses: 0, what: "blank, nothing moves" },
  ])("the ripple of '$letters' (active: $active): $what", ({ active, letters, pulses }) => {
    render(<SoundBanner data-testid="banner" active={active} mute letters={letters} />);
    act(() => {
      vi.advanceTimersByTime(DEF_BANNER_PERIOD);
    });
    expect(screen.getByTestId("banner").textContent).toContain(letters);
    expect(letterPulses()).toBe(pulses);
  });
});
