// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import type { CSSProperties } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { contrastOn } from "./contrast.js";
import type { Palette, Swatch } from "./palette.js";
import { SECONDARY_OPACITY } from "./text.js";
import { Theme } from "./theme.js";
import { type ThemedProps, ThemeProvider, withTheme } from "./theme-context.js";

// Several tests draw the text "Placar", and `getByText` throws when it finds more than one match,
// so each tree is unmounted before the next test.
afterEach(cleanup);

const { palette } = Theme;

/**
 * The mapped type demands an entry for every hue of `Palette`, so a hue added there fails the type
 * check until it is listed here. A shade left out of a list is not noticed, though: it simply goes
 * untested.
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
 * Flattens the table into one row per shade, so `Primary` alone gives four rows. The shade is also
 * turned into a string for the test title. The cast lets any shade be looked up on any hue, with
 * `undefined` for a missing one.
 */
const named = (Object.keys(NAMED_SHADES) as (keyof Palette)[]).flatMap((hue) =>
  NAMED_SHADES[hue].map((shade): [string, string, Swatch | undefined] => [
    hue,
    String(shade),
    (palette[hue] as Readonly<Record<PropertyKey, Swatch | undefined>>)[shade],
  ]),
);

/**
 * Accepts six upper-case hex digits, or `rgba` with a comma and a space between its parts.
 * `#FFFFFF` passes; `#fff` and `#ffffff` do not.
 */
const COLOUR = /^(#[0-9A-F]{6}|rgba\(\d+, \d+, \d+, [\d.]+\))$/;

describe("palette", () => {
  // A shade missing from the palette arrives as `undefined`, and `toMatch` fails on that, so this
  // also proves that each listed shade exists.
  test.each(named)("%s %s is a swatch", (_, __, swatch) => {
    expect(swatch?.color).toMatch(COLOUR);
    expect(swatch?.text).toMatch(COLOUR);
  });

  // Only hex colours are measured against their own text: what an `rgba` colour looks like depends
  // on what lies beneath it.
  test.each(named.filter(([, , swatch]) => swatch?.color.startsWith("#")))(
    "text on %s %s reads well",
    (_, __, swatch) => {
      // The empty strings only satisfy the type checker, since the filter has already dropped rows
      // without a swatch.
      expect(contrastOn(swatch?.text ?? "", swatch?.color ?? "")).toBeGreaterThanOrEqual(4.5);
    },
  );

  const page = Theme.page.backgroundColor;
  const card = palette.White[500].color;
  // The same colour as `card`, named apart because it serves as text here and not as a surface.
  const white = palette.White[500].color;
  // The WCAG AA contrast ratio for text of normal size.
  const BODY = 4.5;
  // Text of 18 px and more, or bold from 14 px, and the outlines and icons that make a control out.
  const LARGE = 3;
  // Taken from the text component, so that dimming text further there makes the dimmed rows below
  // fail once they drop under their least contrast.
  const dim = SECONDARY_OPACITY;

  // What is drawn, on what, how far dimmed, and the least contrast it needs.
  test.each<[string, string, string, number, number]>([
    ["default text on the page", palette.Black.Secondary.color, page, 1, BODY],
    ["default text on a card", palette.Black.Secondary.color, card, 1, BODY],
    ["dimmed default text on a card", palette.Black.Secondary.color, card, dim, BODY],
    ["dimmed default text on the page", palette.Black.Secondary.color, page, dim, BODY],
    ["raised button label", palette.Primary[900].text, palette.Primary[700].color, 1, BODY],
    [
      "dimmed raised button label",
      palette.Primary[900].text,
      palette.Primary[700].color,
      dim,
      BODY,
    ],
    ["accent button label", palette.Primary[900].text, palette.Accent.A200.color, 1, BODY],
    ["dimmed accent button label", white, palette.Accent.A200.color, dim, BODY],
    ["flat button label on the page", palette.Primary[500].color, page, 1, BODY],
    ["flat button label on a card", palette.Primary[500].color, card, 1, BODY],
    ["dimmed flat button label on the page", palette.Primary[500].color, page, dim, BODY],
    ["switched-off setting on the page", palette.Grey[500].color, page, dim, BODY],
    ["opponent's turn on a card", palette.Red[500].color, card, 1, BODY],
    ["own turn on a card", palette.Primary[500].color, card, 1, BODY],
    ["won match on a card", palette.Blue[500].color, card, 1, BODY],
    ["lost match on a card", palette.Red[500].color, card, 1, BODY],
    ["drawn match on a card", palette.Grey[900].color, card, 1, BODY],
    ["clock on its primary box", palette.Primary[500].text, palette.Primary[500].color, 1, BODY],
    ["clock in its last seconds", palette.Red[500].text, palette.Red[500].color, 1, BODY],
    ["clock in extra time", palette.Green[500].text, palette.Green[500].color, 1, BODY],
    ["coins on the coin yellow", palette.Yellow[700].text, palette.Yellow[700].color, 1, BODY],
    ["notice on the pitch", palette.Green[700].text, palette.Green[700].color, 1, BODY],
    ["quote on the primary band", palette.Primary[900].text, palette.Primary[500].color, 1, BODY],
    [
      "sign-in icon on its primary tile",
      palette.Primary[500].color,
      palette.Primary[100].color,
      1,
      LARGE,
    ],
    ["field outline on a card", palette.Grey[500].color, card, 1, LARGE],
    ["offline dot on a card", palette.Grey[500].color, card, 1, LARGE],
  ])("%s reads well", (_, text, background, opacity, least) => {
    // The opacity goes into the measure, so a pair that passes at 1 can still fail when dimmed.
    expect(contrastOn(text, background, opacity)).toBeGreaterThanOrEqual(least);
  });
});

/**
 * This has to stay a type alias: an interface has no implicit index signature and would not be
 * accepted as a `StyleSet`.
 */
type CardStyles = { root: CSSProperties };

/**
 * Shows both things the wrapper passes in: the style set as the paragraph's style, and the theme
 * as a data attribute the test can read back.
 */
function Card({ styles, theme, title }: ThemedProps<CardStyles> & { title: string }) {
  return (
    <p style={styles.root} data-paper={theme.paper.backgroundColor}>
      {title}
    </p>
  );
}
// An ordinary enumerable property, which is what `withTheme` copies when it walks `Object.keys` of
// the view.
Card.navigationOptions = { headerShown: false };

describe("withTheme", () => {
  const recipe = (theme: Theme) => ({ root: { color: theme.palette.Red[500].color } });

  // One row for each branch of `withTheme`: a recipe that is called with the theme, and a style
  // set used as it is.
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
    // Drawn without a provider, so the theme comes from the context's default value. The given
    // `styles` win because the inputs are spread after the computed ones.
    render(<Themed title="Placar" styles={{ root: { color: "#0A0B0C" } }} />);
    expect(screen.getByText("Placar").style.color).toBe("#0A0B0C");
  });

  test("static members of the view stay reachable on the themed view", () => {
    expect(withTheme(recipe, Card).navigationOptions).toEqual({ headerShown: false });
  });
});
