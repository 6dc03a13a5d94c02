/**
 * For component tests: players signed in against a real server, each with the
 * real player state and lobby, and one screen drawn with a player's services.
 */

import { render } from "@testing-library/react";
import { type ComponentType, StrictMode } from "react";
import { onTestFinished } from "vitest";
import type { AuthUser } from "../../src/account/auth-user.js";
import { noPushTokens, type PushTokenSource } from "../../src/account/push-token.js";
import { UserProvider } from "../../src/account/user-provider.js";
import { UserState } from "../../src/account/user-state.js";
import { ServicesProvider, TranslatorProvider } from "../../src/app/accessors.js";
import { StackNavigator } from "../../src/app/navigator.js";
import { type RouteName, Routes } from "../../src/app/routes.js";
import type { AppConfig, AppServices } from "../../src/app/services.js";
import { getTranslate, i18n } from "../../src/i18n/translator.js";
import { ChallengeAlerts } from "../../src/lobby/challenge-alerts.js";
import { PlayOnlineProvider } from "../../src/lobby/play-online-provider.js";
import { MatchRejoin } from "../../src/match/match-rejoin.js";
import { StoreStatus } from "../../src/remote/store-status.js";
import type { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { Alert, AlertHost } from "../../src/ui/index.js";
import { startTestServer, type TestServer } from "./server.js";
import { waitFor } from "./wait.js";

export { startTestServer, type TestServer, waitFor };

/**
 * What a test holds of one signed-in player. The provider, the lobby and the state all work over
 * the one connection in `db`, so closing it cuts off all three.
 */
export interface Player {
  readonly uid: string;
  readonly db: WebSocketDatabase;
  readonly provider: UserProvider;
  readonly lobby: PlayOnlineProvider;
  readonly state: UserState;
}

/**
 * Defaults that `showScreen` spreads a test's own `config` over, so a test names only the settings
 * it changes.
 */
const CONFIG = {
  googleClientId: "",
  devSignIn: true,
  vapidPublicKey: "",
  adUnitId: "",
  storeLink: "https://store.example/kavora",
  shareTagline: "Xadrez com futebol",
  tutorialLink: "https://video.example/kavora",
  halfDurationMs: 420000,
};

/** Signs `uid` in as the app would: provider, player state, lobby; all stop when the test ends. */
export async function signIn(
  server: TestServer,
  uid: string,
  name: string,
  pushTokens: PushTokenSource = noPushTokens,
): Promise<Player> {
  const db = await server.signIn(uid);
  const user: AuthUser = { uid, displayName: name, email: `${uid}@example.com`, providerData: [] };
  const t = getTranslate();
  const provider = new UserProvider({
    auth: {
      // Reports the account at once, inside the subscribing call, and hands back an unsubscribe
      // that does nothing. The provider therefore hears of one sign-in and never of a sign-out.
      onAuthStateChanged(callback) {
        callback(user);
        return () => {};
      },
    },
    makeUserState: (account) =>
      new UserState(account, {
        database: db,
        pushTokens,
        callFunction: server.functions(uid),
      }),
    showNotice: (key) => Alert.showLongText(t(key)),
  });
  const lobby = new PlayOnlineProvider({
    database: db,
    // Read at each call, not captured here: the provider has not been started yet, and the lobby
    // must see the state it holds later.
    currentUserState: () => provider.userState,
    alerts: ChallengeAlerts,
    callFunction: server.functions(uid),
    showNotice: (key) => Alert.showLongText(t(key)),
  });
  provider.start();
  // The `?.` makes a missing state compare as undefined, not false, so this waits both for the
  // state to exist and for its initialization to end. The lobby starts after that, with a player
  // to work for.
  await waitFor(() => provider.userState?.initializing === false, `${uid} to sign in`);
  lobby.start();
  onTestFinished(() => {
    lobby.stop();
    provider.stop();
  });
  // The wait above proves nothing to the type checker, so the check narrows the type for the
  // returned `state`.
  const state = provider.userState;
  if (!state) throw new Error(`${uid} has no player state`);
  return { uid, db, provider, lobby, state };
}

/**
 * Draws `Screen` on top of `route` in `player`'s app, in StrictMode as the app is;
 * yields the navigator to see where it went.
 */
export function showScreen(
  player: Player,
  Screen: ComponentType,
  route: RouteName,
  config: Partial<AppConfig> = {},
): StackNavigator {
  // Home stays at the bottom of the stack and any other route goes on top of it, so a screen that
  // goes back has somewhere to land. Home itself is not pushed twice.
  const navigator = new StackNavigator(window, Routes.Home);
  if (route !== Routes.Home) navigator.navigate(route);
  // The player's database serves as the connection too. The store always reports ready, and
  // rejoining a match opens nothing, so neither moves the screen under test.
  const services: AppServices = {
    config: { ...CONFIG, ...config },
    database: player.db,
    connection: player.db,
    storeStatus: new StoreStatus({ ready: async () => true, retryMs: 1000 }),
    rejoin: new MatchRejoin({ database: player.db, open: async () => {} }),
    userProvider: player.provider,
    lobby: player.lobby,
    navigator,
  };
  // `AlertHost` is drawn beside the screen because the notices of the provider and the lobby go
  // through `Alert`.
  render(
    <StrictMode>
      <TranslatorProvider translator={i18n}>
        <ServicesProvider services={services}>
          <Screen />
          <AlertHost />
        </ServicesProvider>
      </TranslatorProvider>
    </StrictMode>,
  );
  onTestFinished(() => navigator.dispose());
  return navigator;
}
