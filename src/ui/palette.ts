import { contrastOn } from "./contrast.js";

/** A colour and a text colour that reads well on it. */
export interface Swatch {
  readonly color: string;
  readonly text: string;
}

type Hue<Shade extends PropertyKey> = { readonly [S in Shade]: Swatch };

/** The hues and shades the app draws with. */
export interface Palette {
  readonly Primary: Hue<100 | 500 | 700 | 900>;
  readonly Accent: Hue<"A200">;
  readonly Grey: Hue<100 | 300 | 500 | 900>;
  readonly Green: Hue<100 | 500 | 700 | 900>;
  readonly LightGreen: Hue<"A400">;
  readonly Red: Hue<500 | "A200">;
  readonly Yellow: Hue<700 | "A200">;
  readonly Blue: Hue<500>;
  readonly Black: Hue<500 | "Primary" | "Secondary">;
  readonly White: Hue<500 | "Primary" | "Secondary">;
}

const LIGHT_TEXT = "#FFFFFF";
const DARK_TEXT = "rgba(0, 0, 0, 0.87)";

/** Whichever of light and dark text contrasts more with `color`. */
function swatch(color: string): Swatch {
  const text =
    contrastOn(LIGHT_TEXT, color) >= contrastOn(DARK_TEXT, color) ? LIGHT_TEXT : DARK_TEXT;
  return { color, text };
}

// Material Design swatches; Indigo stands behind Primary and Deep Purple behind Accent
// because white labels read on both. Where the published shade is too light for the text
// drawn on or in it (AA: 4.5:1 for body text, also when dimmed), the next darker shade of
// the same hue stands in.
export const palette: Palette = {
  Primary: {
    100: swatch("#C5CAE9"),
    500: swatch("#3F51B5"),
    700: swatch("#303F9F"),
    900: swatch("#1A237E"),
  },
  Accent: { A200: swatch("#651FFF") },
  Grey: {
    100: swatch("#F5F5F5"),
    300: swatch("#E0E0E0"),
    500: swatch("#5C5C5C"),
    900: swatch("#212121"),
  },
  Green: {
    100: swatch("#C8E6C9"),
    500: swatch("#4CAF50"),
    700: swatch("#388E3C"),
    900: swatch("#1B5E20"),
  },
  LightGreen: { A400: swatch("#76FF03") },
  Red: { 500: swatch("#D32F2F"), A200: swatch("#FF5252") },
  Yellow: { 700: swatch("#FBC02D"), A200: swatch("#FFFF00") },
  Blue: { 500: swatch("#1976D2") },
  // Text emphasis tones: high and medium emphasis on light and on dark surfaces.
  Black: {
    500: swatch("#000000"),
    Primary: { color: "rgba(0, 0, 0, 0.87)", text: LIGHT_TEXT },
    Secondary: { color: "rgba(0, 0, 0, 0.66)", text: LIGHT_TEXT },
  },
  White: {
    500: swatch("#FFFFFF"),
    Primary: { color: "#FFFFFF", text: DARK_TEXT },
    Secondary: { color: "rgba(255, 255, 255, 0.7)", text: DARK_TEXT },
  },
};
