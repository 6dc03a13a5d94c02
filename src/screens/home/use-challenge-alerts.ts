import { useEffect } from "react";
import { type AlertNavigator, ChallengeAlerts } from "../../lobby/challenge-alerts.js";
import { Alert } from "../../ui/index.js";

export const NEW_CHALLENGE_NOTICE = "Você recebeu um novo desafio!";

// Starts and stops take turns: a stop that overtook a start still under way would find
// nothing to remove and leave that start's subscriptions behind (StrictMode mounts twice).
let turns: Promise<void> = Promise.resolve();

function inTurn(step: () => Promise<void>): void {
  turns = turns.then(step);
}

/** The challenge alerts run while the screen is shown with a player state. */
export function useChallengeAlerts(signedIn: boolean, navigator: AlertNavigator): void {
  useEffect(() => {
    if (!signedIn) return;
    inTurn(() =>
      ChallengeAlerts.initialize(navigator, () => Alert.showLongText(NEW_CHALLENGE_NOTICE)),
    );
    return () => inTurn(() => ChallengeAlerts.destroy());
  }, [signedIn, navigator]);
}
