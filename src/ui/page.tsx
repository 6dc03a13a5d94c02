import { Box, type BoxProps } from "./box.js";
import { classes } from "./sheet.js";
import { useTheme } from "./theme-context.js";

/** The root of every screen: laid over its parent on the page background. */
export function Page({ style, className, ...rest }: BoxProps) {
  const theme = useTheme();
  return (
    <Box
      fitAbsolute
      {...rest}
      className={classes("kv-page", className)}
      style={{ backgroundColor: theme.page.backgroundColor, ...style }}
    />
  );
}
