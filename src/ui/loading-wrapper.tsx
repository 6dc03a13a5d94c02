import { ActivityIndicator } from "./activity-indicator.js";
import { Box, type BoxProps } from "./box.js";
import { classes, UiSheet } from "./sheet.js";
import { useTheme } from "./theme-context.js";

export type LoadingWrapperProps = BoxProps & {
  loading?: boolean;
  /** Fill of the busy overlay; default `White` 500. */
  color?: string;
};

/** While `loading`: children dimmed and out of reach under a busy overlay. */
export function LoadingWrapper({
  loading = false,
  color,
  className,
  pointerEvents,
  children,
  ...rest
}: LoadingWrapperProps) {
  const { palette } = useTheme();
  // The same tree either way, so that the children keep their state across a load.
  return (
    <>
      {loading && <UiSheet />}
      <Box
        column
        {...rest}
        pointerEvents={loading ? "none" : pointerEvents}
        inert={loading}
        aria-busy={loading || undefined}
        className={classes(loading && "kv-loading", className)}
      >
        {children}
        {loading && (
          <Box
            fitAbsolute
            centralize
            className="kv-loading-overlay"
            color={color ?? palette.White[500].color}
          >
            <ActivityIndicator color={palette.Primary[500].color} />
          </Box>
        )}
      </Box>
    </>
  );
}
