/** Reads a request's target without trusting it: a target `new URL` cannot parse is no path at all. */
import type { IncomingMessage } from "node:http";

/** The path of the request target, or undefined when the target is malformed. */
export function requestPathname(req: IncomingMessage): string | undefined {
  try {
    return new URL(req.url ?? "/", "http://host").pathname;
  } catch {
    return undefined;
  }
}
