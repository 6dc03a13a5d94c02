import type { InviteRecord, ReceivedInvite } from "../../account/records.js";
import { useNavigation, useServices, useTranslate } from "../../app/accessors.js";
import { Routes } from "../../app/routes.js";
import type { OnlineState } from "../../lobby/play-online-provider.js";
import { Alert } from "../../ui/index.js";
import { halfDuration, isSameMatch, type MatchParams } from "./match-entry.js";

export interface MatchEntry {
  /** Accepts a received challenge and opens the match with our team. */
  doAcceptInvite(received: ReceivedInvite): Promise<void>;
  /** The challenger's road in: the lobby calls it on seeing "accepted". */
  onInviteAccepted(invite: InviteRecord): void;
}

/** Both roads from an answered challenge into the match screen. */
export function useMatchEntry(
  lobby: Pick<OnlineState, "doAcceptInvite" | "operationUnderWay">,
  team: string,
): MatchEntry {
  const { config, navigator } = useServices();
  const { navigate } = useNavigation();
  const t = useTranslate();
  const duration = halfDuration(config);

  // Read as the navigator stands now: the challenger's continuation, or a tap that was still
  // pending on this screen, runs long after the screen last drew.
  const onScreen = (invite: InviteRecord) => {
    const shown = navigator.current;
    return shown.route === Routes.Game && isSameMatch(shown.params, invite);
  };
  const enter = (invite: InviteRecord) => {
    // A match already on screen is not opened a second time over itself.
    if (onScreen(invite)) return;
    const params: MatchParams = { invite, team, duration };
    navigate(Routes.Game, params);
  };
  return {
    async doAcceptInvite(received) {
      // A tap while another answer or challenge is written, or once this one's match is open,
      // does nothing and shows nothing.
      if (lobby.operationUnderWay || onScreen(received)) return;
      const invite = await lobby.doAcceptInvite(received).catch(() => undefined);
      // No match can start without the accepted invite; the challenge stays open for another try.
      if (invite) enter(invite);
      else Alert.showLongText(t("label-connection-error"));
    },
    onInviteAccepted: enter,
  };
}
