/**
 * The service worker: keeps the app shell so that the installed app opens without a
 * network (with the player's own picture), shows challenge notifications, passes pushes to open pages, and brings the app
 * to the front when a notification is tapped. Built on its own as /sw.js so that it
 * controls the whole origin.
 */
import {
  isKeepPictureMessage,
  isPictureRequest,
  keepPicture,
  pictureResponse,
} from "./picture-cache.js";
import { isShellRequest, SHELL_CACHE, shellResponse } from "./shell-cache.js";

interface PushPayload {
  title?: string;
  body?: string;
  /**
   * The type entry, if present, becomes the notification's tag: a new notification replaces a
   * shown one with the same tag.
   */
  data?: Record<string, string>;
}

interface WindowClientLike {
  visibilityState: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface WorkerScope {
  registration: {
    showNotification(
      title: string,
      options: { body?: string; data?: unknown; tag?: string },
    ): Promise<void>;
  };
  clients: {
    matchAll(options: {
      type: "window";
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: WorkerEvent) => void): void;
}

interface WorkerEvent {
  waitUntil(work: Promise<unknown>): void;
  request?: Request;
  respondWith?(response: Promise<Response>): void;
  data?: { json(): unknown } | null;
  notification?: { data?: unknown; close(): void };
}

const scope = self as unknown as WorkerScope;

/**
 * A push without data, with JSON null or with text that is no JSON gives an empty payload, so it
 * still leads to a message and, if needed, a notification with the default title.
 */
function payloadOf(event: WorkerEvent): PushPayload {
  try {
    return (event.data?.json() as PushPayload | undefined) ?? {};
  } catch {
    return {};
  }
}

/**
 * The files of this build, written in by the build: a new build is a new worker, which keeps
 * its own files and lets the older ones go. "/" stands for every page of the app.
 */
const BUILT_FILES = JSON.parse("__SHELL_FILES__") as readonly string[];

async function keepShell(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  const shell = ["/", ...BUILT_FILES];
  await cache.addAll(shell);
  const kept = new Set(shell);
  for (const request of await cache.keys()) {
    if (!kept.has(new URL(request.url).pathname)) await cache.delete(request);
  }
}

scope.addEventListener("install", (event) =>
  event.waitUntil(keepShell().then(() => scope.skipWaiting())),
);

scope.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request && isShellRequest(request, location.origin)) {
    event.respondWith?.(shellResponse(request));
  } else if (request && isPictureRequest(request, location.origin)) {
    event.respondWith?.(pictureResponse(request));
  }
});
scope.addEventListener("message", (event) => {
  const message: unknown = event.data;
  if (isKeepPictureMessage(message))
    event.waitUntil(keepPicture(message.photo).catch(() => undefined));
});
scope.addEventListener("activate", (event) => event.waitUntil(scope.clients.claim()));

scope.addEventListener("push", (event) => {
  const payload = payloadOf(event);
  const message = { data: payload.data ?? {} };
  event.waitUntil(
    (async () => {
      // Uncontrolled pages count too: leaving them out could show a notification over a page the
      // player is looking at.
      const pages = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
      for (const page of pages) page.postMessage({ kind: "push", message });
      // With one hidden tab, that tab gets the message and the player a notification; with a
      // visible one, the message alone.
      if (!pages.some((page) => page.visibilityState === "visible")) {
        await scope.registration.showNotification(payload.title ?? "Kavora", {
          body: payload.body,
          data: message.data,
          tag: message.data.type,
        });
      }
    })(),
  );
});

scope.addEventListener("notificationclick", (event) => {
  event.notification?.close();
  const data = (event.notification?.data as Record<string, string> | undefined) ?? {};
  event.waitUntil(
    (async () => {
      const pages = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
      const page = pages[0];
      if (page) {
        await page.focus();
        page.postMessage({ kind: "opened", message: { data } });
      } else {
        // With no page to post to, the data travels in the address: {"a":"b"} becomes
        // /?push=%7B%22a%22%3A%22b%22%7D.
        await scope.clients.openWindow(`/?push=${encodeURIComponent(JSON.stringify(data))}`);
      }
    })(),
  );
});
