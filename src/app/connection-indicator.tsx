/**
 * Shown over every signed-in screen while the database connection is down, or while the
 * server's store refuses writes (reads and play already stored go on meanwhile). A match
 * against the computer needs neither, so its screen shows none.
 */

import { useSyncExternalStore } from "react";
import { MdCloudOff } from "react-icons/md";
import { Box, Text, useTheme } from "../ui/index.js";
import { useNavigation, useServices, useTranslate, useUserState } from "./accessors.js";
import { isComputerMatchRoute } from "./computer-route.js";
import { useConnectionLost } from "./use-connection-lost.js";

function useStoreDown(): boolean {
  const { storeStatus } = useServices();
  return useSyncExternalStore(
    (notify) => storeStatus.subscribe(notify),
    () => storeStatus.down,
    () => storeStatus.down,
  );
}

export function ConnectionIndicator() {
  const { userState } = useUserState();
  const lost = useConnectionLost(userState !== undefined);
  const storeDown = useStoreDown();
  const { route } = useNavigation();
  const t = useTranslate();
  const { palette } = useTheme();
  if (!userState || isComputerMatchRoute(route) || !(lost || storeDown)) return null;
  return (
    <Box
      alignCenter
      role="status"
      data-testid={lost ? "connection-lost" : "store-unavailable"}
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
        {t(lost ? "label-no-connection" : "label-store-unavailable")}
      </Text>
    </Box>
  );
}
