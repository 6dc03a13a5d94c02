/** What the app needs of push messaging on this device. */

export interface PushMessage {
  /** The data record of the message; `type` says what kind it is. */
  data?: Record<string, string>;
}

export interface PushMessaging {
  requestPermission(): Promise<void>;
  registerForRemoteMessages(): Promise<void>;
  /** Messages that arrive while the app is in front. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => void): void;
  /** A notification tapped while the app was in the background. */
  onNotificationOpenedApp(handler: (message: PushMessage) => void): () => void;
  /** The notification that launched the app, if one did. */
  getInitialNotification(): Promise<PushMessage | null>;
  getToken(): Promise<string | undefined>;
}
