/**
 * Who may read /metrics: with a token set, whoever shows it as a bearer token; without one,
 * anyone, but only while the server listens on loopback, where only this machine reaches it
 * (a balancer in front of such a server keeps /metrics to itself; scripts/haproxy-config does).
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

/** The status a request for /metrics is refused with, or nothing when it may read them. */
export type MetricsAccess = (req: IncomingMessage) => 401 | 404 | undefined;

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

export function metricsAccess(token: string, onLoopback: boolean): MetricsAccess {
  if (token === "") return () => (onLoopback ? undefined : 404);
  const expected = digest(`Bearer ${token}`);
  // Compared as digests in constant time: the comparison tells nothing of how much matched.
  return (req) =>
    timingSafeEqual(digest(req.headers.authorization ?? ""), expected) ? undefined : 401;
}
