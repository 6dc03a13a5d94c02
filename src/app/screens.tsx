/** Which screen each route shows, and whether it stands under the shared header. */

import type { ComponentType } from "react";
import { Home } from "../screens/home/index.js";
import { Inventory } from "../screens/inventory/index.js";
import { Login } from "../screens/login/index.js";
import { StartOnlineGame } from "../screens/start-online-game/index.js";
import { Box, Text } from "../ui/index.js";
import { useNavigation } from "./accessors.js";
import { type RouteName, Routes } from "./routes.js";

/** Stands in for a screen whose own folder has not landed yet. */
function ComingSoon() {
  const { route } = useNavigation();
  return (
    <Box centralize fit>
      <Text>{route.route}</Text>
    </Box>
  );
}

export interface ScreenEntry {
  readonly component: ComponentType;
  readonly header: boolean;
}

export const SCREENS: Readonly<Record<RouteName, ScreenEntry>> = {
  [Routes.Home]: { component: Home, header: true },
  [Routes.Inventory]: { component: Inventory, header: true },
  [Routes.StartOnlineGame]: { component: StartOnlineGame, header: true },
  [Routes.Game]: { component: ComingSoon, header: false },
  [Routes.Login]: { component: Login, header: false },
};
