/** The running match the app is taking the player back into, while it loads. */

import { useSyncExternalStore } from "react";
import type { RunningMatch } from "../match/running-match.js";
import { useServices } from "./accessors.js";

export function useRejoining(): RunningMatch | undefined {
  const { rejoin } = useServices();
  return useSyncExternalStore(
    (notify) => rejoin.subscribe(notify),
    () => rejoin.rejoining,
    () => rejoin.rejoining,
  );
}
