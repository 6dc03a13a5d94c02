// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { boardCellSize, DEF_CELL_SIZE } from "./table-geometry.js";
import { useCellSize } from "./use-cell-size.js";

// Unmounting the last view also drops the reading the module shares, so no window size carries
// over into the next test.
afterEach(cleanup);

function Cell({ testId }: { testId: string }) {
  return <span data-testid={testId}>{useCellSize()}</span>;
}

/**
 * Only writes the two properties; mounted views learn of the change from the event the test
 * dispatches afterwards.
 */
function sizeTo(width: number, height: number): void {
  window.innerWidth = width;
  window.innerHeight = height;
}

const shown = (testId: string) => Number(screen.getByTestId(testId).textContent);

describe("useCellSize", () => {
  it("redraws every view with the new size when the window changes size", () => {
    sizeTo(915, 412);
    render(
      <>
        <Cell testId="a" />
        <Cell testId="b" />
      </>,
    );
    expect(shown("a")).toBeCloseTo(DEF_CELL_SIZE({ width: 915, height: 412 }));
    for (const event of ["resize", "orientationchange"]) {
      // Each event comes with its own window size, 740 by 360 and then 412 by 915, so both
      // listeners have to take a new reading.
      sizeTo(event === "resize" ? 740 : 412, event === "resize" ? 360 : 915);
      const expected = boardCellSize();
      act(() => {
        window.dispatchEvent(new Event(event));
      });
      expect([shown("a"), shown("b")]).toEqual([expected, expected]);
    }
  });

  it("reads the window afresh for a view mounted after the others have gone", () => {
    sizeTo(915, 412);
    const { unmount } = render(<Cell testId="a" />);
    // With no view left the size listeners are gone, so the next size is set without an event and
    // must be read on mounting.
    unmount();
    sizeTo(740, 360);
    render(<Cell testId="a" />);
    expect(shown("a")).toBeCloseTo(DEF_CELL_SIZE({ width: 740, height: 360 }));
  });
});
