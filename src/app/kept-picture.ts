/**
 * Asks the service worker to keep the player's own picture (or none), for the installed app
 * with no network. The worker is built on its own, so this side shares no code with it.
 */

export function keepPicture(photo: string | undefined): void {
  if (!("serviceWorker" in navigator)) return;
  void navigator.serviceWorker.ready.then((registration) =>
    registration.active?.postMessage({ kind: "keep-picture", photo }),
  );
}
