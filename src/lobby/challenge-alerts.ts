/**
 * Joins the lobby to push messaging: asks the server to alert a challenged
 * player, and on this device opens the start-online-game screen for a
 * challenge that arrives in the background or whose notification is tapped.
 */

import type { PushMessage, PushMessaging } from "../account/push-messaging.js";
import type { CallFunction } from "../remote/functions.js";

export interface AlertNavigator {
  navigate(route: "START_ONLINE_GAME"): void;
}

export class ChallengeAlertsService {
  private navigator: AlertNavigator | undefined;
  private readonly unsubscribers: (() => void)[] = [];
  private messaging: PushMessaging | undefined;
  private callFunction: CallFunction | undefined;
  /** Rises at every destroy, so that an initialize still under way subscribes nothing after it. */
  private generation = 0;

  /** The signed-in player's uid, or nothing: a message for anyone else opens nothing. */
  private signedIn: () => string | undefined = () => undefined;

  /** Wires the platform: push messaging on this device and the server's remote functions. */
  configure(
    messaging: PushMessaging,
    callFunction: CallFunction,
    signedIn: () => string | undefined,
  ): void {
    this.messaging = messaging;
    this.callFunction = callFunction;
    this.signedIn = signedIn;
  }

  /**
   * Asks for the permission to show alerts, once it has not been answered; only a player's tap
   * may call this, as browsers quiet or refuse a request that comes by itself. Yields whether
   * alerts may now be shown, so that the caller can store the device's token at once.
   */
  async doAskPermission(): Promise<boolean> {
    const messaging = this.messaging;
    if (!messaging) return false;
    try {
      if (messaging.permission() === "default") await messaging.requestPermission();
      return messaging.permission() === "granted";
    } catch {
      return false;
    }
  }

  async initialize(navigator: AlertNavigator, onForegroundMessage?: () => void): Promise<void> {
    this.navigator = navigator;
    const messaging = this.messaging;
    if (!messaging) return;
    const generation = this.generation;
    try {
      await messaging.registerForRemoteMessages();
      if (generation !== this.generation) return;
      this.unsubscribers.push(messaging.onMessage(() => onForegroundMessage?.()));
      this.unsubscribers.push(messaging.setBackgroundMessageHandler((m) => this.handle(m)));
      this.unsubscribers.push(messaging.onNotificationOpenedApp((message) => this.handle(message)));
      void messaging.getInitialNotification().then(
        (message) => message && this.handle(message),
        () => undefined,
      );
      await messaging.getToken();
    } catch {
      // Push may be refused or missing; challenges still arrive through the invites list.
    }
  }

  /** Stops every handler, the background and opening ones too: the next player starts afresh. */
  async destroy(): Promise<void> {
    this.generation += 1;
    this.navigator = undefined;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }

  /** Asks the server to alert the challenged player; a failure is swallowed. */
  async doSendTestMessage(fromUserId: string, toUserId: string): Promise<void> {
    try {
      await this.callFunction?.("requestGameChallenge", {
        from_user_id: fromUserId,
        to_user_id: toUserId,
      });
    } catch {
      // The challenge in the database stands without the alert.
    }
  }

  private handle(message: PushMessage): void {
    const data = message.data;
    const uid = this.signedIn();
    // A challenge for another account (one signed out on this phone) opens nothing.
    const forUs = uid !== undefined && (data?.to === undefined || data.to === uid);
    if (data?.type === "challenge" && forUs && this.navigator) {
      this.navigator.navigate("START_ONLINE_GAME");
    }
  }
}

/** The one shared service of the app. */
export const ChallengeAlerts = new ChallengeAlertsService();
