/** Whether the database connection is down, for the indicators that say so. */

import { useEffect, useState, useSyncExternalStore } from "react";
import { useServices } from "./accessors.js";

/** A reconnect quicker than this shows nothing, and neither does the first connect at start. */
export const CONNECTION_LOST_GRACE_MS = 1000;

/** True once the connection has not been open for the grace time, until it opens again. */
export function useConnectionLost(): boolean {
  const { connection } = useServices();
  const open = useSyncExternalStore(
    (notify) => connection.subscribeState(notify),
    () => connection.state === "open",
    () => connection.state === "open",
  );
  const [lost, setLost] = useState(false);
  useEffect(() => {
    if (open) {
      setLost(false);
      return;
    }
    const timer = setTimeout(() => setLost(true), CONNECTION_LOST_GRACE_MS);
    return () => clearTimeout(timer);
  }, [open]);
  return lost;
}
