/** The long-lived owners and services that the app root creates and every screen reaches. */

import type { UserProvider } from "../account/user-provider.js";
import type { PlayOnlineProvider } from "../lobby/play-online-provider.js";
import type { AppConfig } from "../remote/app-config.js";
import type { RemoteDatabase } from "../remote/database.js";
import type { StackNavigator } from "./navigator.js";

export type { AppConfig };

export interface AppServices {
  readonly config: AppConfig;
  readonly database: RemoteDatabase;
  readonly userProvider: UserProvider;
  readonly lobby: PlayOnlineProvider;
  readonly navigator: StackNavigator;
}
