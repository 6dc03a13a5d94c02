/**
 * Where the server agrees to send a push: an https address on a public host
 * name at the standard port. A stored subscription is the player's own data, so
 * without this the server would connect anywhere it is told, a port scanner for hire.
 */
import { isIP } from "node:net";

const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "[::1]"]);
const PRIVATE_SUFFIXES = [".localhost", ".local", ".internal", ".lan", ".home.arpa"];

/** Whether a push may go to `endpoint`; `allowLoopback` lets tests use a local push service. */
export function pushEndpointAllowed(endpoint: string, allowLoopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return false;
  const host = url.hostname.toLowerCase();
  if (allowLoopback && LOOPBACK_NAMES.has(host)) return true;
  if (url.port !== "") return false;
  if (isIP(host.replace(/^\[|\]$/g, "")) !== 0) return false;
  if (!host.includes(".") || host.endsWith(".")) return false;
  return !PRIVATE_SUFFIXES.some((suffix) => host.endsWith(suffix));
}
