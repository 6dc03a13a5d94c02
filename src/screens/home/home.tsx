/**
 * The hub of the signed-in app: the sound switches, the logo and the way to
 * online play, sharing and rating, and the home banner.
 */

import { IoMusicalNote, IoMusicalNotes, IoShareSocial, IoStar } from "react-icons/io5";
import {
  useNavigation,
  usePlayOnlineState,
  useServices,
  useTranslate,
  useUserState,
} from "../../app/accessors.js";
import { Routes } from "../../app/routes.js";
import { imageUrl } from "../../resources/images.js";
import { ActivityIndicator, Alert, Box, Page, Paper, Spacer, useTheme } from "../../ui/index.js";
import { AdBannerSlot } from "../ads/ad-banner-slot.js";
import { PlayComputerButton } from "../computer/play-computer-button.js";
import { OfflineNotice } from "./offline-notice.js";
import { PlayOnlineButton } from "./play-online-button.js";
import { RejoinBanner } from "./rejoin-banner.js";
import { RoundAction } from "./round-action.js";
import { SettingSwitch } from "./setting-switch.js";
import { LINK_COPIED, shareApp } from "./share.js";
import { enableAlerts, useChallengeAlerts } from "./use-challenge-alerts.js";

/**
 * Size of the empty box that holds room under the spinner while the user state loads.
 */
const BANNER = { width: 468, height: 60 } as const;

function HomeLoading() {
  const { palette } = useTheme();
  return (
    <Page centralize>
      <Paper padding alignCenter data-testid="home-loading">
        <ActivityIndicator size="large" color={palette.Primary[500].color} />
        <Spacer vertical />
        <Box style={BANNER} />
      </Paper>
    </Page>
  );
}

/**
 * Draws the spinner page until there is a user state, then the hub built from it. The switches
 * write through `doUpdateSettings` and show what the user state holds, keeping no copy here, so a
 * switch turns once the stored setting changes.
 */
export function Home() {
  const { userState } = useUserState();
  const lobby = usePlayOnlineState();
  const { config, navigator } = useServices();
  const { navigate } = useNavigation();
  const t = useTranslate();
  // Stands above the early return because hooks must run in the same order on every render; the
  // first argument tells it whether there is a user state yet.
  useChallengeAlerts(userState !== undefined, navigator);

  // Past this line `userState` is known to be set, so the settings and invites below are read
  // without further checks.
  if (!userState) return <HomeLoading />;

  const { settings } = userState;
  // `__loading__` may be absent; the empty object then leaves both switches not busy.
  const busy = settings.__loading__ ?? {};
  // Only a stored false turns a sound off, as in the match.
  const musicEnabled = settings.musicEnabled !== false;
  // An unset value counts as on, so the first toggle of an untouched setting writes false.
  const soundsEnabled = settings.soundsEnabled !== false;

  // `window.navigator` is spelled out because the plain name `navigator` here is the one taken
  // from `useServices`, which shadows the browser's global.
  const openShareModal = () =>
    void shareApp(window.navigator, config.storeLink, config.shareTagline, () =>
      Alert.showLongText(LINK_COPIED),
    );
  // With "noopener" the opened page gets no handle on this window, and `window.open` returns null,
  // so there is no result to use.
  const openAppOnStore = () => void window.open(config.storeLink, "_blank", "noopener");

  // The offline notice can stand here unconditionally, as it returns null unless the user state
  // came from the device. The ad's box at the bottom does not shrink, so a low window takes its
  // height from the rest.
  return (
    <Page column>
      <RejoinBanner />
      <OfflineNotice />
      <Box fit alignCenter className="kv-home-main" style={{ padding: "0 16px" }}>
        <Box fit column justifyCenter alignStart className="kv-home-side">
          <SettingSwitch
            testId="music-switch"
            icon={IoMusicalNotes}
            label="label-music"
            enabled={musicEnabled}
            busy={busy.musicEnabled === true}
            onToggle={() => void userState.doUpdateSettings({ musicEnabled: !musicEnabled })}
          />
          <Spacer vertical />
          <SettingSwitch
            testId="sounds-switch"
            icon={IoMusicalNote}
            label="label-sounds"
            enabled={soundsEnabled}
            busy={busy.soundsEnabled === true}
            onToggle={() => void userState.doUpdateSettings({ soundsEnabled: !soundsEnabled })}
          />
        </Box>
        <Box column centralize className="kv-home-middle" style={{ flex: "2 1 0" }}>
          <img src={imageUrl("hicon.png")} alt="Kavora" width={240} height={135} />
          <Spacer vertical />
          <PlayOnlineButton
            playersOnline={lobby.playersOnline}
            playersLoading={lobby.playersLoading}
            challenges={userState.invites.length}
            onPress={() => {
              // Navigation comes first and the alerts call is not awaited, so the way to online
              // play does not wait for its outcome.
              navigate(Routes.StartOnlineGame);
              void enableAlerts(userState);
            }}
          />
          <Spacer vertical />
          <PlayComputerButton />
        </Box>
        <Box fit column justifyCenter alignEnd className="kv-home-side">
          <RoundAction
            testId="share"
            icon={IoShareSocial}
            label={t("button-share")}
            onPress={openShareModal}
          />
          <Spacer vertical />
          <RoundAction
            testId="rate"
            icon={IoStar}
            label={t("button-evaluate")}
            onPress={openAppOnStore}
          />
        </Box>
      </Box>
      <Box centralize style={{ flexShrink: 0, paddingBottom: 8 }}>
        <AdBannerSlot placement="home" />
      </Box>
    </Page>
  );
}
