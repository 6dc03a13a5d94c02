// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PieceView } from "./piece-view.js";
import { DEF_BANNER_PERIOD, SoundBanner } from "./sound-banner.js";

// The player's setting, as the browser reports it.
beforeEach(() => {
  // The fake clock must be in place before the banner mounts, because its interval is created on
  // mount and the test drives it by hand.
  vi.useFakeTimers();
  // True for this one query and false for others, so no other media setting is switched on by
  // accident.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query === "(prefers-reduced-motion: reduce)",
  }));
});
afterEach(() => {
  // Unmounting comes first, so the banner clears its interval on the same fake clock that created
  // it.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Without options, getAnimations reports an element's own animations and leaves out its
 * descendants', so the subtree is walked as well.
 */
const animations = (node: Element) => [
  ...node.getAnimations(),
  ...[...node.querySelectorAll("*")].flatMap((child) => child.getAnimations()),
];

describe("with reduced motion asked for", () => {
  it("a piece jumps to each cell instead of gliding", () => {
    const { rerender } = render(<PieceView data-testid="piece" x={2} y={0} />);
    const node = screen.getByTestId("piece");
    rerender(<PieceView data-testid="piece" x={5} y={1} />);
    expect(animations(node)).toEqual([]);
    expect(node.style.transform).toMatch(/^translate\(\d/);
    expect(node.dataset.x).toBe("5");
  });

  it("the goal's word shows at once and stands still", () => {
    render(<SoundBanner data-testid="banner" active mute letters="GOL" />);
    // The firings at 2000 and 4000 ms fill the letter rows and raise the ripple count, so the
    // pulse code has been reached before the animations are counted.
    act(() => {
      vi.advanceTimersByTime(2 * DEF_BANNER_PERIOD);
    });
    const banner = screen.getByTestId("banner");
    expect(banner.textContent).toContain("GOL");
    expect(animations(banner)).toEqual([]);
  });
});
