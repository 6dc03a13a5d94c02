// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Theme } from "../../ui/theme.js";
import { DEF_ANIMATION_DURATION, PIECE_EASING } from "./glide.js";
import { PieceView } from "./piece-view.js";
import { DEF_CELL_SIZE } from "./table-geometry.js";

/**
 * Stays 0 until the hook below runs, so expected positions can be built only inside a test.
 */
let c = 0;
beforeEach(() => {
  // The window gets its size before the cell size is read, and before any view is drawn.
  window.innerWidth = 915;
  window.innerHeight = 412;
  c = DEF_CELL_SIZE();
});
// The table rows below reuse one test id, and getByTestId throws when two nodes match, so no view
// may outlive its test.
afterEach(cleanup);

const at = (x: number, y: number) => `translate(${x * c}px, ${y * c}px)`;

function running(node: HTMLElement): Animation[] {
  // Finished animations are left out, so an empty list means that no glide is under way.
  return node.getAnimations().filter((animation) => animation.playState === "running");
}

/** Ends every glide and lets the view hear of it. */
async function arrive(node: HTMLElement): Promise<void> {
  // The async form of act also waits for work that finish() sets off after returning, such as
  // settled promises, and applies the resulting state updates.
  await act(async () => {
    for (const animation of running(node)) animation.finish();
  });
}

function glides(node: HTMLElement) {
  return running(node).map((animation) => {
    const effect = animation.effect as KeyframeEffect;
    return {
      frames: effect.getKeyframes().map((frame) => frame.transform),
      timing: effect.getTiming(),
    };
  });
}

describe("PieceView", () => {
  it("comes from the centre spot, then glides its own node to each new cell", async () => {
    const { rerender } = render(<PieceView data-testid="piece" x={2} y={0} />);
    const node = screen.getByTestId("piece");
    // The node's own style already holds the destination while the animation plays over it, so the
    // piece stays there once the glide ends.
    expect(node.style.transform).toBe(at(2, 0));
    expect(glides(node)).toMatchObject([
      {
        frames: [at(9, 3), at(2, 0)],
        timing: { duration: DEF_ANIMATION_DURATION, easing: PIECE_EASING },
      },
    ]);

    // With the first glide ended, the list checked below holds just the one started by the second
    // cell.
    await arrive(node);
    rerender(<PieceView data-testid="piece" x={4} y={0} />);
    // The node must survive the move: a remounted view would have no previous cell and would come
    // from the centre again.
    expect(screen.getByTestId("piece")).toBe(node);
    expect(node.style.transform).toBe(at(4, 0));
    expect(glides(node).map((glide) => glide.frames)).toEqual([[at(2, 0), at(4, 0)]]);
  });

  it("glides only when the whole cell changes", async () => {
    const { rerender } = render(<PieceView data-testid="ball" ball x={17} y={3} />);
    const node = screen.getByTestId("ball");
    await arrive(node);
    rerender(<PieceView data-testid="ball" ball x={17.5} y={3} />);
    expect(running(node)).toEqual([]);
    rerender(<PieceView data-testid="ball" ball x={19} y={3} />);
    // The glide starts at 17.5 rather than 17: the previous cell is the last one given, even
    // though that change started no glide.
    expect(glides(node).map((glide) => glide.frames)).toEqual([[at(17.5, 3), at(19, 3)]]);
  });

  it.each([
    {
      name: "a black piece of the default team",
      piece: <PieceView data-testid="p" type="ZAG" color="black" team="DEFAULT" />,
      images: ["logo-01.png"],
      label: { text: "ZAG", background: Theme.palette.Black[500].color },
    },
    {
      name: "a white piece of another team",
      piece: <PieceView data-testid="p" type="ATA" color="white" team="santos" />,
      images: ["sant.png"],
      label: { text: "ATA", background: Theme.palette.White[500].color },
    },
    {
      name: "a ball",
      piece: <PieceView data-testid="p" ball />,
      images: ["ball.png"],
      label: undefined,
    },
  ])("$name", ({ piece, images, label }) => {
    render(piece);
    const node = screen.getByTestId("p");
    // Spans without a background image add nothing, and the others are cut down to the file name,
    // so the folder the images are served from does not matter.
    const files = [...node.querySelectorAll<HTMLElement>("span")].flatMap((span) => {
      const url = /^url\("(.+)"\)$/.exec(span.style.backgroundImage)?.[1];
      return url ? [url.split("/").pop()] : [];
    });
    expect(files).toEqual(images);
    const tag = node.querySelector<HTMLElement>("[aria-hidden]");
    // A ball has no tag, so querySelector gives null; the missing label is turned into null as
    // well, because toEqual tells null from undefined.
    expect(tag && { text: tag.textContent, background: tag.style.backgroundColor }).toEqual(
      label ?? null,
    );
  });
});
