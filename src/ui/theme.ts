/*
 * Defines the shape of the app's look and the single constant that fills it. Surface colours are
 * taken from the palette, so a palette change reaches cards and pages as well.
 */
import type { CSSProperties } from "react";
import { type Palette, palette } from "./palette.js";

/** The app's one fixed theme. */
export interface Theme {
  readonly palette: Palette;
  /** Laid under every raised surface. */
  readonly paper: CSSProperties;
  readonly page: { readonly backgroundColor: string };
  /** Text styles by font size. */
  readonly text: Readonly<Record<number, CSSProperties>>;
}

/**
 * Shares its name with the interface, so one import serves as both type and value.
 */
export const Theme: Theme = {
  palette,
  paper: {
    backgroundColor: palette.White[500].color,
    borderRadius: 4,
    boxShadow:
      "0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12)",
  },
  page: { backgroundColor: palette.Grey[100].color },
  text: {
    12: { fontSize: 12, lineHeight: "16px" },
    14: { fontSize: 14, lineHeight: "20px" },
    16: { fontSize: 16, lineHeight: "24px" },
    20: { fontSize: 20, lineHeight: "28px" },
  },
};
