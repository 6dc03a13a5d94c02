import { useEffect } from "react";
import { type AlertNavigator, ChallengeAlerts } from "../../lobby/challenge-alerts.js";
import { Alert } from "../../ui/index.js";

export const NEW_CHALLENGE_NOTICE = "Você recebeu um novo desafio!";

/** The challenge alerts run while the screen is shown with a player state. */
export function useChallengeAlerts(signedIn: boolean, navigator: AlertNavigator): void {
  useEffect(() => {
    if (!signedIn) return;
    void ChallengeAlerts.initialize(navigator, () => Alert.showLongText(NEW_CHALLENGE_NOTICE));
    return () => void ChallengeAlerts.destroy();
  }, [signedIn, navigator]);
}
