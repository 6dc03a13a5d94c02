/** What the match screen's parts need of the navigator. */

import type { Navigation } from "../../app/accessors.js";

export type GameNavigation = Pick<Navigation, "goBack" | "subscribeBackButton">;

/**
 * The navigator's own `goBack` arrives as a back press, which the clock takes while it is
 * shown; so leaving the screen first hands back every back-button hold made through here.
 */
export function leavingNavigation(navigation: GameNavigation): GameNavigation {
  const holds = new Set<() => void>();
  return {
    subscribeBackButton(handler) {
      const release = navigation.subscribeBackButton(handler);
      const hold = () => {
        holds.delete(hold);
        release();
      };
      holds.add(hold);
      return hold;
    },
    goBack() {
      for (const hold of [...holds]) hold();
      navigation.goBack();
    },
  };
}
