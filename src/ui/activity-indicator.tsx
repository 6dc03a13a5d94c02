import { UiSheet } from "./sheet.js";
import { useTheme } from "./theme-context.js";

const SIZES = { small: 20, large: 36 } as const;

export interface ActivityIndicatorProps {
  /** Diameter, or one of the two usual sizes; small by default. */
  size?: number | keyof typeof SIZES;
  /** Default: `Primary` 500. */
  color?: string;
}

/** A spinning ring that says something is under way. */
export function ActivityIndicator({ size = "small", color }: ActivityIndicatorProps) {
  const { palette } = useTheme();
  const diameter = typeof size === "number" ? size : SIZES[size];
  const ring = color ?? palette.Primary[500].color;
  return (
    <>
      <UiSheet />
      <span
        aria-hidden
        style={{
          display: "inline-block",
          flexShrink: 0,
          boxSizing: "border-box",
          width: diameter,
          height: diameter,
          borderRadius: "50%",
          borderStyle: "solid",
          borderWidth: Math.max(2, diameter / 10),
          borderColor: ring,
          borderTopColor: "transparent",
          animation: "kv-spin 0.8s linear infinite",
        }}
      />
    </>
  );
}
