/**
 * Which screen each route shows, and whether it stands under the shared header.
 * Login and Home come with the app; the others load on first use, so that the
 * first screen a player sees waits for none of their code.
 */

import { type ComponentType, lazy } from "react";
import { Home } from "../screens/home/index.js";
import { Login } from "../screens/login/index.js";
import { type RouteName, Routes } from "./routes.js";

export interface ScreenEntry {
  readonly component: ComponentType;
  readonly header: boolean;
}

const loadInventory = () => import("../screens/inventory/index.js");
const loadStartOnlineGame = () => import("../screens/start-online-game/index.js");
const loadGame = () => import("../screens/game/index.js");
const loadComputer = () => import("../screens/computer/index.js");

/** The match screen's code, fetched ahead when the app takes the player back into a match. */
export function loadGameScreen(): Promise<unknown> {
  return loadGame();
}

/** Fetches the screens that load on first use, so that reaching them later waits for nothing. */
export function preloadScreens(): void {
  for (const load of [loadInventory, loadStartOnlineGame, loadGame]) void load();
  // The engine's worker starts with them: a match against the computer then needs no network.
  void loadComputer()
    .then((m) => m.sharedEngine())
    .catch(() => undefined);
}

export const SCREENS: Readonly<Record<RouteName, ScreenEntry>> = {
  [Routes.Home]: { component: Home, header: true },
  [Routes.Inventory]: {
    component: lazy(() => loadInventory().then((m) => ({ default: m.Inventory }))),
    header: true,
  },
  [Routes.StartOnlineGame]: {
    component: lazy(() => loadStartOnlineGame().then((m) => ({ default: m.StartOnlineGame }))),
    header: true,
  },
  [Routes.ComputerLevels]: {
    component: lazy(() => loadComputer().then((m) => ({ default: m.ComputerLevels }))),
    header: true,
  },
  [Routes.Game]: {
    component: lazy(() => loadGame().then((m) => ({ default: m.Game }))),
    header: false,
  },
  [Routes.Login]: { component: Login, header: false },
};
