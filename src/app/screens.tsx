/** Which screen each route shows, and whether it stands under the shared header. */

import type { ComponentType } from "react";
import { Game } from "../screens/game/index.js";
import { Home } from "../screens/home/index.js";
import { Inventory } from "../screens/inventory/index.js";
import { Login } from "../screens/login/index.js";
import { StartOnlineGame } from "../screens/start-online-game/index.js";
import { type RouteName, Routes } from "./routes.js";

export interface ScreenEntry {
  readonly component: ComponentType;
  readonly header: boolean;
}

export const SCREENS: Readonly<Record<RouteName, ScreenEntry>> = {
  [Routes.Home]: { component: Home, header: true },
  [Routes.Inventory]: { component: Inventory, header: true },
  [Routes.StartOnlineGame]: { component: StartOnlineGame, header: true },
  [Routes.Game]: { component: Game, header: false },
  [Routes.Login]: { component: Login, header: false },
};
