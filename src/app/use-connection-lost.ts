/** Whether the database connection is down, for the indicators that say so. */

import { useEffect, useState, useSyncExternalStore } from "react";
import { useServices } from "./accessors.js";

/** A reconnect quicker than this shows nothing, and neither does the first connect at start. */
export const CONNECTION_LOST_GRACE_MS = 1000;

/**
 * True once the connection has not been open for the grace time, until it opens again. The
 * time counts only while `watching`: signed out, the connection waits for a sign-in, and the
 * sign-in's own connect is not a loss.
 */
export function useConnectionLost(watching = true): boolean {
  const { connection } = useServices();
  const open = useSyncExternalStore(
    (notify) => connection.subscribeState(notify),
    () => connection.state === "open",
    () => connection.state === "open",
  );
  const [lost, setLost] = useState(false);
  useEffect(() => {
    if (open || !watching) {
      setLost(false);
      return;
    }
    const timer = setTimeout(() => setLost(true), CONNECTION_LOST_GRACE_MS);
    return () => clearTimeout(timer);
  }, [open, watching]);
  return lost;
}
