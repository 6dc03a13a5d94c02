// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useStagedReveal } from "./use-staged-reveal.js";

afterEach(cleanup);

function Parts({ shown }: { shown: boolean }) {
  return <span data-testid="parts">{useStagedReveal(shown, 3)}</span>;
}

const parts = () => Number(screen.getByTestId("parts").textContent);
/**
 * The hook asks for its frame in an effect, before this one is requested, so its callback runs
 * first; act then applies the new count before the test reads it.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe("useStagedReveal", () => {
  it("shows one part with the render that turns it on, the others in later frames, none once off", async () => {
    const { rerender } = render(<Parts shown={false} />);
    expect(parts()).toBe(0);
    await nextFrame();
    expect(parts()).toBe(0);
    rerender(<Parts shown />);
    expect(parts()).toBe(1);
    const seen = [1];
    // Two frames are enough to go from 1 to 3; the spare ones show that the count stops at the
    // number of parts.
    for (let i = 0; i < 4; i++) {
      await nextFrame();
      seen.push(parts());
    }
    expect(seen).toEqual([...seen].sort());
    expect(seen.at(-1)).toBe(3);
    rerender(<Parts shown={false} />);
    expect(parts()).toBe(0);
    // Turning off set the count back to 0, so the second reveal starts at 1 and not at the 3
    // reached before.
    rerender(<Parts shown />);
    expect(parts()).toBe(1);
  });
});
