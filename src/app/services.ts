/** The long-lived owners and services that the app root creates and every screen reaches. */

import type { GoogleSignIn } from "../account/google-sign-in.js";
import type { UserProvider } from "../account/user-provider.js";
import type { PlayOnlineProvider } from "../lobby/play-online-provider.js";
import type { MatchRejoin } from "../match/match-rejoin.js";
import type { AppConfig } from "../remote/app-config.js";
import type { RemoteDatabase } from "../remote/database.js";
import type { StoreStatus } from "../remote/store-status.js";
import type { ConnectionState } from "../remote/websocket-database.js";
import type { StackNavigator } from "./navigator.js";

export type { AppConfig };

/** The database connection's state, for the connection indicator. */
export interface ConnectionSource {
  readonly state: ConnectionState;
  subscribeState(observer: () => void): () => void;
}

export interface AppServices {
  readonly config: AppConfig;
  readonly database: RemoteDatabase;
  readonly connection: ConnectionSource;
  /** Whether the server's store takes writes, for the same indicator. */
  readonly storeStatus: StoreStatus;
  readonly rejoin: MatchRejoin;
  readonly userProvider: UserProvider;
  readonly lobby: PlayOnlineProvider;
  readonly navigator: StackNavigator;
  /** Set where the server offers Google sign-in: the client that draws Google's button. */
  readonly googleSignIn?: GoogleSignIn;
}
