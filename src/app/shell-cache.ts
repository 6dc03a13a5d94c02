/**
 * The app shell the service worker keeps: the page and the files the build made. A page is
 * asked of the network first, so an online app is always the newest, and taken from the cache
 * only without one; a built file never changes under its name, so the cache answers first.
 * What the server answers live (the database, sign-in, functions, health) is never kept.
 */

export const SHELL_CACHE = "kavora-shell";

const LIVE = ["/api/", "/db", "/healthz", "/livez", "/metrics", "/sw.js"];

export function isShellRequest(request: Request, origin: string): boolean {
  if (request.method !== "GET") return false;
  const url = new URL(request.url);
  return url.origin === origin && !LIVE.some((path) => url.pathname.startsWith(path));
}

async function kept(key: RequestInfo, response: Response): Promise<Response> {
  if (response.ok) {
    const cache = await caches.open(SHELL_CACHE);
    await cache.put(key, response.clone());
  }
  return response;
}

export async function shellResponse(request: Request): Promise<Response> {
  if (request.mode === "navigate") {
    try {
      return await kept("/", await fetch(request));
    } catch (error) {
      const page = await caches.match("/");
      if (page) return page;
      throw error;
    }
  }
  return (await caches.match(request)) ?? kept(request, await fetch(request));
}
