/** The long-lived owners and services that the app root creates and every screen reaches. */

import type { UserProvider } from "../account/user-provider.js";
import type { PlayOnlineProvider } from "../lobby/play-online-provider.js";
import type { RemoteDatabase } from "../remote/database.js";
import type { StackNavigator } from "./navigator.js";

/** The deployment settings the server hands the app. */
export interface AppConfig {
  googleClientId: string;
  devSignIn: boolean;
  vapidPublicKey: string;
  adUnitId: string;
  storeLink: string;
  shareTagline: string;
  tutorialLink: string;
  /** Length of a half in ms: 420000 unless the server is set up for tests. */
  halfDurationMs?: number;
}

export interface AppServices {
  readonly config: AppConfig;
  readonly database: RemoteDatabase;
  readonly userProvider: UserProvider;
  readonly lobby: PlayOnlineProvider;
  readonly navigator: StackNavigator;
}
