/**
 * Whether the player has asked for less motion. Read at each animation, so that a change of
 * the setting holds from the next one; with no such query (tests, old browsers) motion stays.
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
