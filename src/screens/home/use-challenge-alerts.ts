import { useEffect } from "react";
import type { UserState } from "../../account/user-state.js";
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

/**
 * On the player's tap: asks for the permission to show alerts when it has not been answered,
 * and once granted stores this device's token at once, so that this session is alerted too.
 */
export async function enableAlerts(userState: Pick<UserState, "doUpdatePushToken">): Promise<void> {
  try {
    if (await ChallengeAlerts.doAskPermission()) await userState.doUpdatePushToken();
  } catch {
    // Without alerts, challenges still arrive through the invites list.
  }
}
