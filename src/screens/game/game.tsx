/**
 * The match screen: it owns the match session for as long as it is open, and shows the info
 * bar, the table and the ad strip under it.
 */

import { useEffect, useState } from "react";
import { useNavigation, useServices, useUserState } from "../../app/accessors.js";
import { getTranslate } from "../../i18n/translator.js";
import { GameProvider, type MatchNotice } from "../../match/game-provider.js";
import { ActivityIndicator, Alert, Box, Page } from "../../ui/index.js";
import { AdBannerSlot } from "../ads/ad-banner-slot.js";
import { computerSession, type MatchSession, onlineSession } from "./computer-session.js";
import { GameSessionProvider } from "./game-context.js";
import { GameInfo } from "./game-info.js";
import { gameParamsOf } from "./game-params.js";
import { GameTable } from "./game-table.js";
import { LiveRegion } from "./live-region.js";
import { MatchAnnouncer } from "./match-announcer.js";
import type { GameNavigation } from "./screen-navigation.js";

export function Game() {
  const navigation = useNavigation();
  const { database } = useServices();
  const { userState } = useUserState();
  // Read once: while the screen closes, the navigator already reports the screen beneath.
  const [params] = useState(() => gameParamsOf(navigation.route.params));
  const [screenNavigation] = useState<GameNavigation>(() => navigation);
  const [player] = useState(userState);
  const [game, setGame] = useState<GameProvider>();

  useEffect(() => {
    if (!player) return;
    const t = getTranslate();
    const showNotice = (key: MatchNotice) => Alert.showLongText(t(key));
    const { computerLevel: level, ...online } = params;
    const session: MatchSession =
      level === undefined
        ? onlineSession(new GameProvider({ ...online, userState: player, database, showNotice }))
        : computerSession({
            ...params,
            level,
            player,
            database,
            storage: window.localStorage,
            t,
            showNotice,
          });
    let open = true;
    const started = session.start();
    // Rejoining, the views come once the record is read: the clock picks the half up from it.
    if (params.rejoin) void started.then(() => open && setGame(session.game));
    else setGame(session.game);
    return () => {
      open = false;
      session.close();
    };
  }, [params, player, database]);

  return (
    <Page column alignStretch justifyCenter data-testid="game-screen">
      {game ? (
        <GameSessionProvider game={game}>
          <LiveRegion>
            <MatchAnnouncer />
            <Box alignCenter paddingSmall style={{ flexShrink: 0 }}>
              <GameInfo navigation={screenNavigation} />
            </Box>
            <Box column fit className="kv-game-table" data-testid="game-table">
              <GameTable navigation={screenNavigation} />
            </Box>
            <AdBannerSlot placement="game" />
          </LiveRegion>
        </GameSessionProvider>
      ) : (
        <Box fit centralize>
          <ActivityIndicator size="large" />
        </Box>
      )}
    </Page>
  );
}
