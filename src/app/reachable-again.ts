/**
 * When a phone may reach the server again: its network is back, or the app comes back into
 * sight (a phone may have dropped the connection, or slept through the back-off, while hidden).
 * Either may also have left an open connection dead, on a network the phone has left.
 */
import type { ReachableAgain } from "../remote/websocket-database.js";

export function browserReachableAgain(window: Window): ReachableAgain {
  return (listener) => {
    const { document } = window;
    const visible = () => {
      if (document.visibilityState === "visible") listener();
    };
    window.addEventListener("online", listener);
    document.addEventListener("visibilitychange", visible);
    return () => {
      window.removeEventListener("online", listener);
      document.removeEventListener("visibilitychange", visible);
    };
  };
}
