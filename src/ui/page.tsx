import { Box, type BoxProps } from "./box.js";
import { useTheme } from "./theme-context.js";

/** The root of every screen: laid over its parent on the page background. */
export function Page({ style, ...rest }: BoxProps) {
  const theme = useTheme();
  return (
    <Box fitAbsolute {...rest} style={{ backgroundColor: theme.page.backgroundColor, ...style }} />
  );
}
