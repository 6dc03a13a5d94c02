// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { LoadingWrapper } from "./loading-wrapper.js";
import { Page } from "./page.js";
import { Paper } from "./paper.js";
import { DEF_REVEAL_DURATION, REVEAL_EASING, Reveal } from "./reveal.js";
import { Spacer, type SpacerProps } from "./spacer.js";
import { SECONDARY_OPACITY, Text, type TextProps } from "./text.js";
import { Theme } from "./theme.js";

// Test ids such as "card" and the text "Série D" come back from test to test; a view left mounted
// would make the single-element queries find two and throw.
afterEach(cleanup);

const { palette } = Theme;

describe("Spacer", () => {
  // An empty string means that the spacer sets no size on that axis. The fourth row fixes the
  // precedence: `large` wins when `small` is given too.
  test.each<[SpacerProps, string, string]>([
    [{}, "16px", ""],
    [{ small: true }, "8px", ""],
    [{ large: true }, "32px", ""],
    [{ large: true, small: true }, "32px", ""],
    [{ vertical: true, small: true }, "", "8px"],
  ])("%o is %s wide and %s high", (props, width, height) => {
    const { container } = render(<Spacer {...props} />);
    const gap = container.firstElementChild as HTMLElement;
    expect([gap.style.width, gap.style.height]).toEqual([width, height]);
  });
});

describe("Text", () => {
  // A row lists only the properties it is about, and an empty string means that the property is
  // not set inline. The last row shows the caller's `style` winning over `size`: 30px, not 24px.
  test.each<[TextProps, Record<string, string>]>([
    [{ size: 24 }, { "font-size": "24px", "line-height": "" }],
    [{ size: 14 }, { "font-size": "14px", "line-height": "20px" }],
    [{}, { color: palette.Black.Secondary.color, "text-align": "left", opacity: "" }],
    [
      { center: true, secondary: true },
      { "text-align": "center", opacity: String(SECONDARY_OPACITY) },
    ],
    [
      { weight: "900", color: "#FFFFFF" },
      { "font-weight": "900", color: "#FFFFFF" },
    ],
    [{ size: 24, style: { fontSize: 30 } }, { "font-size": "30px" }],
  ])("%o draws %o", (props, expected) => {
    render(<Text {...props}>Série D</Text>);
    const text = screen.getByText("Série D");
    for (const [property, value] of Object.entries(expected)) {
      // The second argument names the property in the failure message, since one row may check
      // several.
      expect(text.style.getPropertyValue(property), property).toBe(value);
    }
  });
});

describe("Page and Paper", () => {
  test("a page lies over its parent on the page background", () => {
    // `column` is not a prop that `Page` handles itself; it has to reach `Box` through the rest
    // props, which the flex direction below confirms.
    render(<Page data-testid="page" column />);
    const page = screen.getByTestId("page");
    expect([page.style.position, page.style.top, page.style.flexDirection]).toEqual([
      "absolute",
      "0px",
      "column",
    ]);
    expect(page.style.backgroundColor).toBe(Theme.page.backgroundColor);
  });

  // The last row depends on `Paper` spreading the caller's props after its own `column`, so that
  // `column: false` can turn the card into a row.
  test.each([
    [{}, "column", "0px", "", "4px"],
    [{ padding: true, margin: true, circle: true }, "column", "16px", "16px", "1920px"],
    [{ paddingSmall: true, column: false }, "row", "8px", "", "4px"],
  ])("paper %o", (props, direction, padding, margin, radius) => {
    render(<Paper data-testid="paper" {...props} />);
    const paper = screen.getByTestId("paper");
    expect(paper.style.flexDirection).toBe(direction);
    // Padding left unset and padding of zero count as the same here, whereas the margin must match
    // exactly, so an unset one has to read as empty.
    expect(paper.style.paddingTop || "0px").toBe(padding);
    expect(paper.style.marginTop).toBe(margin);
    expect(paper.style.borderTopLeftRadius).toBe(radius);
    expect(paper.style.backgroundColor).toBe(palette.White[500].color);
  });
});

describe("Reveal", () => {
  // The settled frame starts out as the hidden one, so a card created hidden is already at its
  // target and the effect returns before it animates anything.
  test("created hidden it stays transparent, 64 down, and out of reach", () => {
    render(<Reveal data-testid="card">ENTRAR COM GOOGLE</Reveal>);
    const card = screen.getByTestId("card");
    expect([card.style.opacity, card.style.transform]).toEqual(["0", "translateY(64px)"]);
    expect(card.style.pointerEvents).toBe("none");
    expect(card.inert).toBe(true);
    expect(card.getAnimations()).toEqual([]);
  });

  test("shown, it slides up and fades in along its curve; hidden again, it goes back", () => {
    const { rerender } = render(<Reveal visible data-testid="card" />);
    const card = screen.getByTestId("card");
    // The inline style holds the end state from the first render, 64 * (2 - 2) = 0px and opacity 2
    // - 1 = 1, even though the animation has only begun.
    expect([card.style.opacity, card.style.transform]).toEqual(["1", "translateY(0px)"]);
    expect(card.inert).toBe(false);
    const [slideIn] = card.getAnimations();
    expect(slideIn?.effect?.getTiming()).toMatchObject({
      duration: DEF_REVEAL_DURATION,
      easing: REVEAL_EASING,
    });

    rerender(<Reveal visible={false} duration={300} data-testid="card" />);
    expect([card.style.opacity, card.style.transform]).toEqual(["0", "translateY(64px)"]);
    // Exactly one animation of 300 may be left: the turn back has to cancel the slide in, whose
    // duration of 600 would otherwise still be in the list.
    expect(card.getAnimations().map((a) => a.effect?.getTiming().duration)).toEqual([300]);
  });
});

describe("LoadingWrapper", () => {
  test("while loading: dimmed, busy, out of reach; the children keep their state", () => {
    const { rerender } = render(
      <LoadingWrapper data-testid="wrapper">
        <input aria-label="Música" />
      </LoadingWrapper>,
    );
    const wrapper = screen.getByTestId("wrapper");
    const input = screen.getByLabelText("Música") as HTMLInputElement;
    // The input is uncontrolled, so the typed value lives in the DOM node alone and would be lost
    // if a load remounted the children.
    fireEvent.change(input, { target: { value: "Ligado" } });
    // When idle the attribute is absent altogether, not "false".
    expect(wrapper.getAttribute("aria-busy")).toBeNull();

    rerender(
      <LoadingWrapper data-testid="wrapper" loading color="transparent">
        <input aria-label="Música" />
      </LoadingWrapper>,
    );
    // Compares node identity: the wrapper must be the same element, not a new one that looks
    // alike.
    expect(screen.getByTestId("wrapper")).toBe(wrapper);
    expect(wrapper.getAttribute("aria-busy")).toBe("true");
    expect(wrapper.inert).toBe(true);
    expect(wrapper.classList.contains("kv-loading")).toBe(true);
    const overlay = wrapper.querySelector(".kv-loading-overlay") as HTMLElement;
    // The `color` passed in replaces the default White 500 fill of the overlay.
    expect(overlay.style.backgroundColor).toBe("transparent");

    rerender(
      <LoadingWrapper data-testid="wrapper">
        <input aria-label="Música" />
      </LoadingWrapper>,
    );
    // The same input node with its value intact, after loading has gone on and off, shows that the
    // tree around the children kept its shape.
    expect(screen.getByLabelText("Música")).toBe(input);
    expect(input.value).toBe("Ligado");
    expect(wrapper.querySelector(".kv-loading-overlay")).toBeNull();
  });
});
