import type { ComponentPropsWithRef, CSSProperties } from "react";
import { useTheme } from "./theme-context.js";

export type TextProps = {
  /** Font size, or the theme's text style of that size when it has one. */
  size?: number;
  color?: string;
  /** Font weight such as "400" or "900". */
  weight?: string;
  center?: boolean;
  /** Dimmed to `SECONDARY_OPACITY`. */
  secondary?: boolean;
  /** Cut to this many lines with an ellipsis. */
  numberOfLines?: number;
  style?: CSSProperties;
} & Omit<ComponentPropsWithRef<"span">, "color" | "style">;

const DEFAULT_SIZE = 14;

/** How far `secondary` text is dimmed: as far as the theme's text colours still read on their surfaces. */
export const SECONDARY_OPACITY = 0.87;

function clamp(lines: number | undefined): CSSProperties | undefined {
  return lines === undefined
    ? undefined
    : {
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: lines,
        overflow: "hidden",
      };
}

/** Themed text. */
export function Text({
  size = DEFAULT_SIZE,
  color,
  weight,
  center,
  secondary,
  numberOfLines,
  style,
  ...rest
}: TextProps) {
  const theme = useTheme();
  return (
    <span
      {...rest}
      style={{
        ...(theme.text[size] ?? { fontSize: size }),
        color: color ?? theme.palette.Black.Secondary.color,
        fontWeight: weight,
        textAlign: center ? "center" : "left",
        ...(secondary && { opacity: SECONDARY_OPACITY }),
        ...clamp(numberOfLines),
        ...style,
      }}
    />
  );
}
