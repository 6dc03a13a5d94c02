// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { countDraws, type DrawCount } from "../../../tests/helpers/draw-count.js";
import { DEF_REVEAL_DURATION } from "../../ui/index.js";
import { DEF_BANNER_PERIOD, SoundBanner, type SoundBannerProps } from "./sound-banner.js";

/**
 * Kept outside the tests so that afterEach can stop the counter even when an assertion has thrown;
 * it stays undefined in tests that count nothing.
 */
let drawn: DrawCount | undefined;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  drawn?.stop();
  drawn = undefined;
  vi.useRealTimers();
});

/** Animations on the banner's letters, apart from its fade in and out. */
function letterPulses(): number {
  // Includes the visually hidden label, which is harmless here since the banner pulses just the
  // spans of its two letter rows.
  const letters = screen.getByTestId("banner").querySelectorAll("span");
  return [...letters].flatMap((letter) => letter.getAnimations()).length;
}

/** The letters both rows draw, face and shadow. */
function drawnLetters(): string {
  // The hidden label holds the whole word from the current props, while the rows hold the letters
  // of a firing. Counting it would add a third copy and blur the two.
  const letters = screen.getByTestId("banner").querySelectorAll("span:not(.kv-visually-hidden)");
  return [...letters].map((letter) => letter.textContent).join("");
}

/**
 * act flushes the state updates made by the interval, together with the layout effects that start
 * the pulses, before the caller looks at the page.
 */
function periods(n: number): void {
  act(() => {
    vi.advanceTimersByTime(n * DEF_BANNER_PERIOD);
  });
}

/** A banner whose draws are counted; `show` gives it new inputs. */
function countedBanner(props: SoundBannerProps) {
  // Counting starts before the first render; tests therefore compare against a count taken later
  // and not against zero.
  const counted = countDraws("SoundBanner");
  drawn = counted;
  const banner = (next: SoundBannerProps) => <SoundBanner data-testid="banner" mute {...next} />;
  const view = render(banner(props));
  return { drawn: counted, show: (next: SoundBannerProps) => view.rerender(banner(next)) };
}

describe("SoundBanner", () => {
  // Shown, the word is drawn twice, face over shadow, and each letter that moves pulses in both.
  it.each([
    { active: true, letters: "GOL", rows: 2, pulses: 2 * 3, what: "face and shadow pulse" },
    { active: false, letters: "GOL", rows: 0, pulses: 0, what: "hidden, nothing drawn" },
    { active: true, letters: "1º TEMPO", rows: 2, pulses: 2 * 7, what: "the blank stays still" },
    { active: true, letters: " ", rows: 2, pulses: 0, what: "blank, nothing moves" },
  ])("the ripple of '$letters' (active: $active): $what", ({ active, letters, rows, pulses }) => {
    render(<SoundBanner data-testid="banner" active={active} mute letters={letters} />);
    // The rows start empty and are filled by the interval, so one firing is needed before there is
    // anything to read. "1º TEMPO" has 8 characters, one of them blank, hence 7 pulses in each row
    // and 14 in all.
    periods(1);
    expect(drawnLetters()).toBe(letters.repeat(rows));
    expect(letterPulses()).toBe(pulses);
  });

  it("out of sight is not drawn again on its timer, and shows the letters of the last firing", () => {
    const { drawn, show } = countedBanner({ active: false, letters: "1º TEMPO" });
    periods(1);
    show({ active: false, letters: "2º TEMPO" });
    const before = drawn.count;
    // These firings each read "2º TEMPO" into a ref, which causes no draw; the word waits there
    // until the banner becomes active.
    periods(3);
    expect(drawn.count).toBe(before);

    show({ active: true, letters: "3º TEMPO" });
    // A changed word shows from the next firing; no ripple starts before it.
    expect(drawnLetters()).toBe("2º TEMPO".repeat(2));
    // Activation copies the waiting letters into state but leaves the ripple number as it was, and
    // the pulse effect returns early when that number has not changed.
    expect(letterPulses()).toBe(0);
    periods(1);
    expect(drawnLetters()).toBe("3º TEMPO".repeat(2));
    expect(letterPulses()).toBe(2 * 7);
  });

  it("while fading out still follows its firings, without a ripple", () => {
    const { drawn, show } = countedBanner({ active: true, letters: "GOL" });
    // Stops half a reveal before the second firing. Hiding the banner now sets the end of its fade
    // half a reveal after that firing, so the firing at 4000 ms still falls inside the fade.
    act(() => {
      vi.advanceTimersByTime(2 * DEF_BANNER_PERIOD - DEF_REVEAL_DURATION / 2);
    });
    show({ active: false, letters: "GOOL" });
    // Taken after the rerender, so the draw caused by the new props is not part of the single one
    // expected below.
    const before = drawn.count;
    const pulses = letterPulses();
    act(() => {
      vi.advanceTimersByTime(DEF_REVEAL_DURATION / 2);
    });
    expect(drawn.count).toBe(before + 1);
    expect(drawnLetters()).toBe("GOOL".repeat(2));
    // Compared with the earlier count and not with zero, because the firing at 2000 ms pulsed the
    // letters while the banner was active. The later one raises the ripple number, but the effect
    // passes it over once inactive.
    expect(letterPulses()).toBe(pulses);
  });
});
