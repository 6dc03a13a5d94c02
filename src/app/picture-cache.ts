/**
 * The signed-in player's own picture, kept by the service worker for the installed app with
 * no network: the page tells it which one, and it answers it from here when the network
 * fails. Pictures come from other sites (the sign-in provider's), so the worker passes those
 * through and keeps none of its own accord: other players' are not ours to keep.
 */

export const PICTURE_CACHE = "kavora-picture";

/** What the page posts to the worker: the picture to keep, or none. */
export interface KeepPictureMessage {
  readonly kind: "keep-picture";
  readonly photo: string | undefined;
}

export function isKeepPictureMessage(data: unknown): data is KeepPictureMessage {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as { kind?: unknown }).kind === "keep-picture"
  );
}

function isWebAddress(url: URL): boolean {
  return url.protocol === "https:" || url.protocol === "http:";
}

/** Keeps `photo` as the one picture, or none. */
export async function keepPicture(photo: string | undefined): Promise<void> {
  const cache = await caches.open(PICTURE_CACHE);
  for (const request of await cache.keys()) {
    if (request.url !== photo) await cache.delete(request);
  }
  if (photo === undefined || !isWebAddress(new URL(photo))) return;
  if (await cache.match(photo)) return;
  await cache.put(photo, await fetch(photo, { mode: "no-cors", referrerPolicy: "no-referrer" }));
}

/** A picture from another site. */
export function isPictureRequest(request: Request, origin: string): boolean {
  const url = new URL(request.url);
  return (
    request.method === "GET" &&
    request.destination === "image" &&
    url.origin !== origin &&
    isWebAddress(url)
  );
}

/** The network's answer, or the kept picture when there is no network. */
export async function pictureResponse(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await (await caches.open(PICTURE_CACHE)).match(request);
    if (kept) return kept;
    throw error;
  }
}
