/**
 * Whether the player has asked for less motion. Read at each animation, so that a change of
 * the setting holds from the next one; with no such query (tests, old browsers) motion stays.
 * The query's list is live: it is asked for once per `matchMedia`, not at every animation.
 */
let asked: { readonly of: typeof matchMedia; readonly list: MediaQueryList } | undefined;

export function prefersReducedMotion(): boolean {
  if (typeof matchMedia !== "function") return false;
  if (asked?.of !== matchMedia) {
    asked = { of: matchMedia, list: matchMedia("(prefers-reduced-motion: reduce)") };
  }
  return asked.list.matches;
}
