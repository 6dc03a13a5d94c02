import { Box, type BoxProps } from "./box.js";
import { useTheme } from "./theme-context.js";

export type PaperProps = BoxProps & {
  /** Outer margin 16. */
  margin?: boolean;
  /** Fully round short sides. */
  circle?: boolean;
};

/** A raised card, laid out as a column unless `column` is false. */
export function Paper({ padding, margin, circle, style, ...rest }: PaperProps) {
  const theme = useTheme();
  return (
    <Box
      column
      {...rest}
      style={{
        ...theme.paper,
        position: "relative",
        ...(padding && { padding: 16 }),
        ...(margin && { margin: 16 }),
        ...(circle && { borderRadius: 1920 }),
        ...style,
      }}
    />
  );
}
