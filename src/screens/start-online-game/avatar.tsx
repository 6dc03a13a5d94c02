/*
 * Draws a round photo on a grey disc, which is all that shows when there is no photo. The presence
 * dot has three cases: no dot for undefined, green for false and grey for true.
 */
import { Box, useTheme } from "../../ui/index.js";

const SIZE = 40;
/**
 * Outer width in pixels: with border-box sizing the 2 px white ring lies inside it, leaving 8 px
 * of colour.
 */
const DOT = 12;

export interface AvatarProps {
  photo: string | undefined;
  /** With a presence dot at the lower left when given: grey offline, green online. */
  offline?: boolean;
}

/** A player's photo in a circle. */
export function Avatar({ photo, offline }: AvatarProps) {
  const { palette } = useTheme();
  const circle = { width: SIZE, height: SIZE, borderRadius: "50%" } as const;
  return (
    <Box style={{ ...circle, flexShrink: 0, backgroundColor: palette.Grey[300].color }}>
      {photo && <img src={photo} alt="" style={{ ...circle, objectFit: "cover" }} />}
      {offline !== undefined && (
        <span
          aria-hidden
          style={{
            position: "absolute",
            left: 0,
            bottom: 0,
            width: DOT,
            height: DOT,
            borderRadius: "50%",
            boxSizing: "border-box",
            border: `2px solid ${palette.White[500].color}`,
            backgroundColor: offline ? palette.Grey[500].color : palette.Green[500].color,
          }}
        />
      )}
    </Box>
  );
}
