/** Shown over every signed-in screen while the database connection is down. */

import { MdCloudOff } from "react-icons/md";
import { Box, Text, useTheme } from "../ui/index.js";
import { useTranslate, useUserState } from "./accessors.js";
import { useConnectionLost } from "./use-connection-lost.js";

export function ConnectionIndicator() {
  const { userState } = useUserState();
  const lost = useConnectionLost(userState !== undefined);
  const t = useTranslate();
  const { palette } = useTheme();
  if (!userState || !lost) return null;
  return (
    <Box
      alignCenter
      role="status"
      data-testid="connection-lost"
      color={palette.Red[500].color}
      style={{
        position: "fixed",
        left: 8,
        bottom: 8,
        zIndex: 200,
        gap: 6,
        padding: "4px 10px",
        borderRadius: 12,
        pointerEvents: "none",
      }}
    >
      <MdCloudOff size={14} color={palette.Red[500].text} aria-hidden />
      <Text size={12} weight="700" color={palette.Red[500].text}>
        {t("label-no-connection")}
      </Text>
    </Box>
  );
}
