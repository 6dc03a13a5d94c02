/**
 * Wires the app to its server and the browser: the configuration, the sign-in
 * service, the database connection, push messaging, and the long-lived owners.
 */

import { Auth, keptUser } from "../account/auth.js";
import { DevSignIn } from "../account/dev-sign-in.js";
import { GoogleSignIn } from "../account/google-sign-in.js";
import { forgetPlayer, type KeptPlayer, keepPlayer, keptPlayer } from "../account/kept-player.js";
import { UserProvider } from "../account/user-provider.js";
import { UserState } from "../account/user-state.js";
import { WebPushMessaging } from "../account/web-push.js";
import { countedKey } from "../i18n/singular.js";
import { getTranslate } from "../i18n/translator.js";
import { ChallengeAlerts } from "../lobby/challenge-alerts.js";
import { PlayOnlineProvider } from "../lobby/play-online-provider.js";
import { sendKeptWin } from "../match/computer/kept-best-level.js";
import { MatchRejoin } from "../match/match-rejoin.js";
import type { RemoteDatabase } from "../remote/database.js";
import { httpFunctions } from "../remote/functions.js";
import { DATABASE_PATH } from "../remote/protocol.js";
import { StoreStatus } from "../remote/store-status.js";
import { WebSocketDatabase } from "../remote/websocket-database.js";
import { Alert } from "../ui/index.js";
import { keepConfig, keptConfig } from "./kept-config.js";
import { keepPicture } from "./kept-picture.js";
import { StackNavigator } from "./navigator.js";
import { browserReachableAgain } from "./reachable-again.js";
import { Routes } from "./routes.js";
import { loadGameScreen } from "./screens.js";
import type { AppConfig, AppServices } from "./services.js";

export interface Platform extends AppServices {
  /** Set only where the server offers the development sign-in: the chooser the login screen opens. */
  readonly devSignIn: DevSignIn | undefined;
}

/** How long a sign-out waits to remove the push subscription before it goes on without. */
const PUSH_REMOVAL_MS = 5000;

function withinTime(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not done within ${ms} ms`)), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

export async function loadConfig(): Promise<AppConfig> {
  const response = await fetch("/api/config");
  if (!response.ok) throw new Error(`the server gave no configuration (${response.status})`);
  const config = (await response.json()) as AppConfig;
  keepConfig(window.localStorage, config);
  return config;
}

/**
 * The app as it was last kept on this device, for a start without the server: its last
 * configuration and the signed-in player's records. Nobody signed in, nothing to start from.
 */
export function startFromDevice(): Platform | undefined {
  const storage = window.localStorage;
  const config = keptConfig(storage);
  const user = keptUser(storage);
  const player = user && keptPlayer(storage, user.uid);
  return config && player ? createPlatform(config, player) : undefined;
}

/** How often the app asks whether the store is back, while writes are refused. */
const STORE_RETRY_MS = 3000;

/** The server's readiness: its store takes writes. */
async function storeReady(): Promise<boolean> {
  try {
    return (await fetch("/healthz", { cache: "no-store" })).ok;
  } catch {
    return false;
  }
}

function databaseUrl(): string {
  const protocol = window.location.protocol === "https:" ? "wss:" : "ws:";
  return `${protocol}//${window.location.host}${DATABASE_PATH}`;
}

/** `kept`: the records the player state starts from, until the server's are read. */
export function createPlatform(config: AppConfig, kept?: KeptPlayer): Platform {
  // Only what the server offers: a chooser it would refuse is never opened.
  const devSignIn = config.devSignIn ? new DevSignIn("") : undefined;
  const googleSignIn = config.googleClientId ? new GoogleSignIn(config.googleClientId) : undefined;
  Auth.configure({
    baseUrl: "",
    storage: window.localStorage,
    interactive: devSignIn,
    beforeSignOut: async () => {
      await ChallengeAlerts.destroy();
      await googleSignIn?.signOut();
      const uid = Auth.getCurrentUser()?.uid;
      if (uid) await withinTime(push.unsubscribe(uid), PUSH_REMOVAL_MS);
    },
    showLongText: (text) => Alert.showLongText(text),
    expectSession: () => connection.warmUp(),
  });
  const connection = new WebSocketDatabase({
    url: databaseUrl(),
    token: () => Auth.sessionToken(),
    onTokenRenewed: (token) => Auth.renewToken(token),
    reachableAgain: browserReachableAgain(window),
  });
  const storeStatus = new StoreStatus({ ready: storeReady, retryMs: STORE_RETRY_MS });
  const database = storeStatus.watch(connection);
  let signedIn = Auth.getCurrentUser()?.uid;
  Auth.onAuthStateChanged((user) => {
    if (user?.uid === signedIn) return;
    signedIn = user?.uid;
    connection.reauthenticate();
  });
  void Auth.checkSession().catch(() => undefined);

  const push = new WebPushMessaging({
    vapidPublicKey: config.vapidPublicKey,
    database,
    currentUid: () => Auth.getCurrentUser()?.uid,
    storage: window.localStorage,
  });
  const callFunction = httpFunctions("", () => Auth.sessionToken());
  ChallengeAlerts.configure(push, callFunction, () => Auth.getCurrentUser()?.uid);

  const t = getTranslate();
  let startingFrom = kept;
  const userProvider = new UserProvider({
    auth: Auth,
    makeUserState: (user) => {
      const from = startingFrom?.uid === user.uid ? startingFrom : undefined;
      startingFrom = undefined;
      return new UserState(user, {
        database,
        pushTokens: push,
        callFunction,
        ...(from ? { kept: from } : {}),
      });
    },
    showNotice: (key) => Alert.showLongText(t(key)),
  });
  const lobby = new PlayOnlineProvider({
    database,
    currentUserState: () => userProvider.userState,
    alerts: ChallengeAlerts,
    callFunction,
    showNotice: (key) => Alert.showLongText(t(key)),
  });
  const navigator = new StackNavigator(window, Auth.isAuth() ? Routes.Home : Routes.Login);
  const rejoin = new MatchRejoin({
    database,
    open: async (match) => {
      await loadGameScreen();
      // A match opened meanwhile by the player's own hand stands.
      if (navigator.current.route === Routes.Game) return;
      navigator.navigate(Routes.Game, { ...match, rejoin: true });
    },
    tellDecidedLeave: (points) =>
      Alert.showLongText(t(countedKey("label-match-left-decided", points), { points })),
  });
  rejoinOnSignIn(userProvider, rejoin);
  keepOnDevice(userProvider, database, window.localStorage);
  return {
    config,
    database,
    connection,
    storeStatus,
    userProvider,
    lobby,
    navigator,
    rejoin,
    devSignIn,
    googleSignIn,
  };
}

/** Once per signed-in player state, when it has loaded, back into a running match if any. */
function rejoinOnSignIn(userProvider: UserProvider, rejoin: MatchRejoin): void {
  let checked: UserState | undefined;
  userProvider.subscribe(() => {
    const state = userProvider.userState;
    if (!state || state.initializing || state === checked) return;
    checked = state;
    void rejoin.doRejoin(state.user.uid);
  });
}

/**
 * The signed-in player's records as the server last gave them, kept on the device, and
 * with their picture, and forgotten at sign-out; once the server is reached, a win kept
 * meanwhile goes to it.
 */
function keepOnDevice(
  userProvider: UserProvider,
  database: RemoteDatabase,
  storage: Storage,
): void {
  let reached: UserState | undefined;
  // null until a picture, or none, is first asked for in this run.
  let picture: string | undefined | null = null;
  const keepPictureOnce = (photo: string | undefined) => {
    if (photo === picture) return;
    picture = photo;
    keepPicture(photo);
  };
  userProvider.subscribe(() => {
    const state = userProvider.userState;
    if (!state) {
      forgetPlayer(storage);
      keepPictureOnce(undefined);
      return;
    }
    if (state.initializing || state.fromDevice) return;
    const { profile, gameData, settings } = state;
    const uid = state.user.uid;
    keepPlayer(storage, { uid, profile, gameData, settings });
    keepPictureOnce(profile.photo);
    if (reached === state) return;
    reached = state;
    void sendKeptWin(database, storage, uid).catch(() => undefined);
  });
}
