import { useEffect, useState } from "react";
import type { RemoteDatabase } from "../../remote/database.js";

/** How often the last-seen lines are brought up to date. */
export const REFERENCE_TIME_PERIOD = 5000;

/**
 * The time the last-seen lines are measured against: the device clock at
 * first, then the server clock at every tick, for as long as the screen lives.
 */
export function useReferenceTime(clock: Pick<RemoteDatabase, "serverTime">): number {
  const [time, setTime] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setTime(clock.serverTime()), REFERENCE_TIME_PERIOD);
    return () => clearInterval(timer);
  }, [clock]);
  return time;
}
