import { useCallback, useRef } from "react";

/**
 * Wraps an action that writes: while one run is under way, further calls do nothing. The mark is
 * taken before the first wait, so two taps in a row cannot both start it.
 */
export function useOneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): (...args: A) => void {
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  return useCallback((...args: A) => {
    if (running.current) return;
    running.current = true;
    void latest.current(...args).finally(() => {
      running.current = false;
    });
  }, []);
}
