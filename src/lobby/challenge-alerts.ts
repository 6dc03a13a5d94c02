/**
 * Joins the lobby to push messaging: asks the server to alert a challenged
 * player, and on this device opens the start-online-game screen for a
 * challenge that arrives in the background or whose notification is tapped.
 */

import type { PushMessage, PushMessaging } from "../account/push-messaging.js";

export interface AlertNavigator {
  navigate(route: "START_ONLINE_GAME"): void;
}

export type CallFunction = (name: string, data: Record<string, string>) => Promise<unknown>;

export class ChallengeAlertsService {
  private navigator: AlertNavigator | undefined;
  private readonly unsubscribers: (() => void)[] = [];
  private messaging: PushMessaging | undefined;
  private callFunction: CallFunction | undefined;
  /** Rises at every destroy, so that an initialize still under way subscribes nothing after it. */
  private generation = 0;

  /** Wires the platform: push messaging on this device and the server's remote functions. */
  configure(messaging: PushMessaging, callFunction: CallFunction): void {
    this.messaging = messaging;
    this.callFunction = callFunction;
  }

  async initialize(navigator: AlertNavigator, onForegroundMessage?: () => void): Promise<void> {
    this.navigator = navigator;
    const messaging = this.messaging;
    if (!messaging) return;
    const generation = this.generation;
    try {
      await messaging.requestPermission();
      await messaging.registerForRemoteMessages();
      if (generation !== this.generation) return;
      this.unsubscribers.push(messaging.onMessage(() => onForegroundMessage?.()));
      messaging.setBackgroundMessageHandler((message) => this.handle(message));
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

  async destroy(): Promise<void> {
    this.generation += 1;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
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
    if (message.data?.type === "challenge" && this.navigator) {
      this.navigator.navigate("START_ONLINE_GAME");
    }
  }
}

/** The one shared service of the app. */
export const ChallengeAlerts = new ChallengeAlertsService();
