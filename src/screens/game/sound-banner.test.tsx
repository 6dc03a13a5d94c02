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
  it.each([
    {
      banner: "shown",
      active: true,
      letters: "GOL",
      pulses: 2 * "GOL".length,
      what: "face and shadow pulse",
    },
    { banner: "hidden", active: false, letters: "GOL", pulses: 0, what: "nothing moves" },
    {
      banner: "shown",
      active: true,
      letters: "1º TEMPO",
      pulses: 2 * "1ºTEMPO".length,
      what: "the blank between words stays still",
    },
    { banner: "blank", active: true, letters: " ", pulses: 0, what: "nothing moves" },
  ])("a $banner banner's ripple of '$letters': $what", ({ active, letters, pulses }) => {
    render(<SoundBanner data-testid="banner" active={active} mute letters={letters} />);
    act(() => {
      vi.advanceTimersByTime(DEF_BANNER_PERIOD);
    });
    expect(screen.getByTestId("banner").textContent).toContain(letters);
    expect(letterPulses()).toBe(pulses);
  });
});
