/**
 * Brings a crowd of new views onto the page a part per frame: the first part
 * with the render that turns `shown` on, each further one a frame later, so
 * that no single task builds, styles and lays out all of them at once.
 */
import { useEffect, useState } from "react";

/** How many of `parts` are shown: 0 while `shown` is off, then one more each frame. */
export function useStagedReveal(shown: boolean, parts: number): number {
  const [revealed, setRevealed] = useState(shown ? 1 : 0);
  const current = shown ? Math.max(1, revealed) : 0;
  if (current !== revealed) setRevealed(current);
  useEffect(() => {
    if (current === 0 || current >= parts) return;
    const frame = requestAnimationFrame(() => setRevealed(current + 1));
    return () => cancelAnimationFrame(frame);
  }, [current, parts]);
  return current;
}
