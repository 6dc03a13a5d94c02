/**
 * Where a player picks a team, finds an opponent and challenges them, answers
 * the challenges received, and from where both players enter the match.
 */

import { useState } from "react";
import { DEFAULT_TEAM_ID } from "../../account/user-state.js";
import { usePlayOnlineState, useServices, useUserState } from "../../app/accessors.js";
import { LoadingWrapper, Page } from "../../ui/index.js";
import { InvitesCard } from "./invites-card.js";
import { PlayersCard } from "./players-card.js";
import { listedPlayers, playersHeader } from "./players-list.js";
import { SearchCard } from "./search-card.js";
import { _doClearText } from "./search-text.js";
import { teamChoices } from "./team-choices.js";
import { useMatchEntry } from "./use-match-entry.js";
import { useReferenceTime } from "./use-reference-time.js";
import { WaitingView } from "./waiting-view.js";

/**
 * Holds the chosen team and the raw search text; the lists, the busy flag and the waiting flag
 * come from the lobby, and the received challenges from the user state.
 */
export function StartOnlineGame() {
  const lobby = usePlayOnlineState();
  const { userState } = useUserState();
  const { database } = useServices();
  const [team, setTeam] = useState<string>(DEFAULT_TEAM_ID);
  const [query, setQuery] = useState("");
  const serverTime = useReferenceTime(database);
  // The continuation handed to the lobby with a challenge carries the team of the render it came
  // from; a later pick does not reach it.
  const { doAcceptInvite, onInviteAccepted } = useMatchEntry(lobby, team);

  // The hooks must all stay above this return, since React needs the same hooks in the same order
  // on each render. Team and search text live in this component, so they survive the waiting view.
  if (lobby.inviteWaiting) {
    return (
      <Page column>
        <WaitingView onCancel={() => void lobby.doCancelInvite()} />
      </Page>
    );
  }

  // Without a user state there are no challenges, so the challenges card is left out and no player
  // is filtered from the list.
  const invites = userState?.invites ?? [];
  const searchText = _doClearText(query);
  // The field keeps what was typed while the lobby gets the cleaned text: typing "ana" and then a
  // space shows "ana " but searches for "ana" again. The text is cleaned afresh here because
  // searchText still belongs to the previous render.
  const onQueryChange = (text: string) => {
    setQuery(text);
    const cleaned = _doClearText(text);
    // Blank input starts no search; listedPlayers then shows the lobby's own list, whatever an
    // earlier search left behind.
    if (cleaned !== "") void lobby.doGetSearch(cleaned);
  };

  return (
    <Page column padding style={{ overflowY: "auto", gap: 16 }}>
      <SearchCard
        query={query}
        onQueryChange={onQueryChange}
        team={team}
        teams={teamChoices(userState?.gameData.inventory?.teams)}
        onTeamChange={setTeam}
      />
      {/* While a challenge or an answer is written, the lists wait under a busy mark. */}
      <LoadingWrapper
        loading={lobby.operationUnderWay}
        color="transparent"
        style={{ gap: 16, flexShrink: 0 }}
        data-testid="lobby-lists"
      >
        {invites.length > 0 && (
          <InvitesCard
            invites={invites}
            serverTime={serverTime}
            onReject={(invite) => void lobby.doRejectInvite(invite)}
            onAccept={(invite) => void doAcceptInvite(invite)}
          />
        )}
        <PlayersCard
          header={playersHeader(lobby)}
          players={listedPlayers(lobby, searchText, invites)}
          serverTime={serverTime}
          onChallenge={(entry) => void lobby.doAddInvite(entry, onInviteAccepted)}
        />
      </LoadingWrapper>
    </Page>
  );
}
