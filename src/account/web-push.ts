/**
 * Push messaging in the browser: the service worker, the permission, a push
 * subscription made with the server's VAPID key, and the messages it passes
 * on. The subscription's secrets go to the player's private records; the
 * token the profile carries is only an opaque reference to them.
 */

import type { RemoteDatabase } from "../remote/database.js";
import type { KeyValueStorage } from "./auth.js";
import type { NotificationPermissionState, PushMessage, PushMessaging } from "./push-messaging.js";
import { releasePushAddress } from "./push-release.js";
import type { PushTokenSource } from "./push-token.js";
import { userPaths } from "./records.js";

/** What the service worker posts to the page. */
export type WorkerNote =
  { kind: "push"; message: PushMessage } | { kind: "opened"; message: PushMessage };

export const SERVICE_WORKER_URL = "/sw.js";
/** The query parameter a notification opens a closed app with. */
export const OPENED_PARAM = "push";
const REF_KEY = "kavora.push-ref";

function isWorkerNote(data: unknown): data is WorkerNote {
  return (
    typeof data === "object" &&
    data !== null &&
    "kind" in data &&
    (data.kind === "push" || data.kind === "opened")
  );
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export interface WebPushOptions {
  vapidPublicKey: string;
  database: RemoteDatabase;
  currentUid: () => string | undefined;
  storage: KeyValueStorage;
}

export class WebPushMessaging implements PushMessaging, PushTokenSource {
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();
  private background: ((message: PushMessage) => void) | undefined;
  private listening = false;

  constructor(private readonly options: WebPushOptions) {}

  private get supported(): boolean {
    return "serviceWorker" in navigator && "PushManager" in window;
  }

  async requestPermission(): Promise<void> {
    if ("Notification" in window) await Notification.requestPermission();
  }

  permission(): NotificationPermissionState {
    return "Notification" in window ? Notification.permission : "unsupported";
  }

  async registerForRemoteMessages(): Promise<void> {
    if (!this.supported) throw new Error("this browser has no push messaging");
    await navigator.serviceWorker.register(SERVICE_WORKER_URL);
    if (this.listening) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      if (!isWorkerNote(event.data)) return;
      const { kind, message } = event.data;
      if (kind === "opened") {
        for (const handler of this.opened) handler(message);
      } else if (document.visibilityState === "visible") {
        for (const handler of this.foreground) handler(message);
      } else {
        this.background?.(message);
      }
    });
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => void): () => void {
    this.background = handler;
    return () => {
      if (this.background === handler) this.background = undefined;
    };
  }

  onNotificationOpenedApp(handler: (message: PushMessage) => void): () => void {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  /** A closed app opened from a notification carries its data in the address, once. */
  async getInitialNotification(): Promise<PushMessage | null> {
    const url = new URL(window.location.href);
    const text = url.searchParams.get(OPENED_PARAM);
    if (text === null) return null;
    url.searchParams.delete(OPENED_PARAM);
    window.history.replaceState(window.history.state, "", url);
    try {
      const data = JSON.parse(text) as unknown;
      return typeof data === "object" && data !== null
        ? { data: data as Record<string, string> }
        : null;
    } catch {
      return null;
    }
  }

  /**
   * Ends this device's subscription, in the browser and in `uid`'s records (the profile's token
   * with it), so that the account gets no more alerts here. Runs before the session ends, while
   * the records can be written.
   */
  async unsubscribe(uid: string): Promise<void> {
    const ref = this.options.storage.getItem(REF_KEY);
    const removal = ref ? releasePushAddress(this.options.database, uid, ref) : Promise.resolve();
    if (this.supported) {
      const registration = await navigator.serviceWorker.getRegistration(SERVICE_WORKER_URL);
      await (await registration?.pushManager.getSubscription())?.unsubscribe();
    }
    await removal;
  }

  /** Subscribes this device and stores the subscription privately; the reference is the token. */
  async getToken(): Promise<string | undefined> {
    const uid = this.options.currentUid();
    if (!uid || !this.supported || Notification.permission !== "granted") return undefined;
    const registration = await navigator.serviceWorker.register(SERVICE_WORKER_URL);
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(this.options.vapidPublicKey),
      }));
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return undefined;
    let ref = this.options.storage.getItem(REF_KEY);
    if (!ref) {
      ref = crypto.randomUUID();
      this.options.storage.setItem(REF_KEY, ref);
    }
    await this.options.database.set(userPaths.pushSubscription(uid, ref), {
      endpoint,
      keys: { p256dh: keys.p256dh, auth: keys.auth },
    });
    return ref;
  }
}
