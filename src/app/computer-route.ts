/** Whether a screen of the stack is a match against the computer, whose play needs no network. */

import type { StackEntry } from "./navigator.js";
import { Routes } from "./routes.js";

export function isComputerMatchRoute(entry: StackEntry): boolean {
  return entry.route === Routes.Game && entry.params.computerLevel !== undefined;
}
