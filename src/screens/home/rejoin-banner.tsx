/** Says, while it loads, that the app is taking the player back into their running match. */

import { useTranslate } from "../../app/accessors.js";
import { useRejoining } from "../../app/use-rejoining.js";
import { ActivityIndicator, Paper, Spacer, Text, useTheme } from "../../ui/index.js";

/**
 * Positioned absolutely, so it lies over the screen and its coming and going shifts nothing below.
 * The left offset of half the width and the shift back by half its own keep it centred for any
 * length of text.
 */
export function RejoinBanner() {
  const rejoining = useRejoining();
  const t = useTranslate();
  const { palette } = useTheme();
  // Comes after the hooks, which must run in every render, also while nothing is drawn.
  if (!rejoining) return null;
  return (
    <Paper
      padding
      alignCenter
      role="status"
      data-testid="rejoin-banner"
      style={{
        flexDirection: "row",
        position: "absolute",
        top: 8,
        left: "50%",
        transform: "translateX(-50%)",
        zIndex: 10,
        whiteSpace: "nowrap",
      }}
    >
      <ActivityIndicator size="small" color={palette.Primary[500].color} />
      <Spacer small />
      <Text weight="700">{t("label-back-to-match")}</Text>
    </Paper>
  );
}
