/**
 * Browsers let a page play sound only after the player has touched it. Sounds that would start
 * before then wait here for the first touch or key press.
 */

// Events that count as the player's activation of the page in current browsers.
const GESTURES = ["pointerup", "touchend", "click", "keydown"] as const;

let touched = false;
const waiting = new Set<() => void>();

function hasBeenTouched(): boolean {
  if (!touched && typeof navigator !== "undefined" && navigator.userActivation?.hasBeenActive) {
    touched = true;
  }
  return touched;
}

function onGesture(): void {
  touched = true;
  for (const type of GESTURES) window.removeEventListener(type, onGesture, true);
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/** Runs `run` now if the page has been touched, else at the first touch; returns a cancel. */
export function afterFirstTouch(run: () => void): () => void {
  if (hasBeenTouched()) {
    run();
    return () => undefined;
  }
  if (waiting.size === 0) {
    for (const type of GESTURES) window.addEventListener(type, onGesture, true);
  }
  waiting.add(run);
  return () => {
    waiting.delete(run);
  };
}
