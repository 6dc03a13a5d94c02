/** What the app needs of push messaging on this device. */

export interface PushMessage {
  /** The data record of the message; `type` says what kind it is. */
  data?: Record<string, string>;
}

/** Whether this device may show notifications; "unsupported" where it has none. */
export type NotificationPermissionState = "default" | "granted" | "denied" | "unsupported";

export interface PushMessaging {
  /** Asks the player; to be called only from a player's tap. */
  requestPermission(): Promise<void>;
  permission(): NotificationPermissionState;
  registerForRemoteMessages(): Promise<void>;
  /** Messages that arrive while the app is in front. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Messages that arrive while the app is in the background; the handle removes the handler. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => void): () => void;
  /** A notification tapped while the app was in the background. */
  onNotificationOpenedApp(handler: (message: PushMessage) => void): () => void;
  /** The notification that launched the app, if one did. */
  getInitialNotification(): Promise<PushMessage | null>;
  getToken(): Promise<string | undefined>;
}
