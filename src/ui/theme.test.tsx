// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import type { CSSProperties } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { contrastOn } from "./contrast.js";
import type { Palette, Swatch } from "./palette.js";
import { Theme } from "./theme.js";
import { type ThemedProps, ThemeProvider, withTheme } from "./theme-context.js";

// "Placar" is drawn by several tests, and `getByText` throws when it finds it twice.
afterEach(cleanup);

const { palette } = Theme;

/**
 * The mapped type demands an entry for every hue, so a hue added to the palette fails type
 * checking until it is listed. A new shade of a listed hue gives no such error and must be added
 * by hand.
 */
const NAMED_SHADES: { [H in keyof Palette]: (keyof Palette[H])[] } = {
  Primary: [100, 500, 700, 900],
  Accent: ["A200"],
  Grey: [100, 300, 500, 900],
  Green: [100, 500, 700, 900],
  LightGreen: ["A400"],
  Red: [500, "A200"],
  Yellow: [700, "A200"],
  Blue: [500],
  Black: [500, "Secondary"],
  White: [500, "Primary"],
};

/**
 * Flattens the table into 23 rows of hue, shade and swatch, such as "Red", "A200" and its swatch.
 * The cast lets a missing shade come out as undefined, so it fails as a test of its own and not
 * while the table is built.
 */
const named = (Object.keys(NAMED_SHADES) as (keyof Palette)[]).flatMap((hue) =>
  NAMED_SHADES[hue].map((shade): [string, string, Swatch | undefined] => [
    hue,
    String(shade),
    (palette[hue] as Readonly<Record<PropertyKey, Swatch | undefined>>)[shade],
  ]),
);

/**
 * Hex colours need six upper-case digits, and rgba() needs a comma and a space between its parts;
 * "#fff" or "#a0b0c0" would not match.
 */
const COLOUR = /^(#[0-9A-F]{6}|rgba\(\d+, \d+, \d+, [\d.]+\))$/;

describe("palette", () => {
  test.each(named)("%s %s is a swatch", (_, __, swatch) => {
    expect(swatch?.color).toMatch(COLOUR);
    expect(swatch?.text).toMatch(COLOUR);
  });

  // A translucent colour has no fixed look without what lies beneath it, so rows with an rgba()
  // background are left out. Rows without a swatch drop out too, and the test above reports those.
  test.each(named.filter(([, , swatch]) => swatch?.color.startsWith("#")))(
    "text on %s %s reads well",
    (_, __, swatch) => {
      expect(contrastOn(swatch?.text ?? "", swatch?.color ?? "")).toBeGreaterThanOrEqual(4.5);
    },
  );

  // These pairs take text and background from different swatches, which the check of each swatch
  // against its own text does not cover.
  test.each([
    ["default text on the page", palette.Black.Secondary.color, Theme.page.backgroundColor],
    ["default text on a card", palette.Black.Secondary.color, palette.White[500].color],
    ["raised button label", palette.Primary[900].text, palette.Primary[700].color],
    ["accent button label", palette.Primary[900].text, palette.Accent.A200.color],
    ["flat button label on the page", palette.Primary[500].color, Theme.page.backgroundColor],
    ["flat button label on a card", palette.Primary[500].color, palette.White[500].color],
  ])("%s reads well", (_, text, background) => {
    expect(contrastOn(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

type CardStyles = { root: CSSProperties };

/**
 * Shows both injected props where a test can read them: the style set as the text colour, the
 * theme as a data attribute.
 */
function Card({ styles, theme, title }: ThemedProps<CardStyles> & { title: string }) {
  return (
    <p style={styles.root} data-paper={theme.paper.backgroundColor}>
      {title}
    </p>
  );
}
// Set as an ordinary enumerable property, which is what `withTheme` finds through `Object.keys`
// and copies.
Card.navigationOptions = { headerShown: false };

describe("withTheme", () => {
  const recipe = (theme: Theme) => ({ root: { color: theme.palette.Red[500].color } });

  // A function recipe is called with the theme at draw time, while a plain object is used as it
  // is.
  test.each([
    ["a recipe from the theme", withTheme(recipe, Card), palette.Red[500].color],
    ["a fixed style set", withTheme({ root: { color: "#010203" } }, Card), "#010203"],
  ])("draws the view with %s and the theme", (_, Themed, colour) => {
    render(
      <ThemeProvider>
        <Themed title="Placar" />
      </ThemeProvider>,
    );
    const card = screen.getByText("Placar");
    expect(card.style.color).toBe(colour);
    expect(card.dataset.paper).toBe(palette.White[500].color);
  });

  test("inputs given by the caller win over the computed ones", () => {
    const Themed = withTheme(recipe, Card);
    // No provider is needed here, as the context's default value is the theme. The given `styles`
    // win because the inputs are spread after the computed props.
    render(<Themed title="Placar" styles={{ root: { color: "#0A0B0C" } }} />);
    expect(screen.getByText("Placar").style.color).toBe("#0A0B0C");
  });

  test("static members of the view stay reachable on the themed view", () => {
    expect(withTheme(recipe, Card).navigationOptions).toEqual({ headerShown: false });
  });
});
