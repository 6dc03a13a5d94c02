/** Route names of the screen stacks. */
export const Routes = {
  Home: "HOME",
  Inventory: "INVENTORY",
  StartOnlineGame: "START_ONLINE_GAME",
  ComputerLevels: "COMPUTER_LEVELS",
  Game: "GAME",
  Login: "LOGIN",
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The signed-in stack, first screen first. */
export const SIGNED_IN_ROUTES: readonly RouteName[] = [
  Routes.Home,
  Routes.Inventory,
  Routes.StartOnlineGame,
  Routes.ComputerLevels,
  Routes.Game,
];
