/** Endpoints for operators and the load balancer: readiness and metrics. */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ServerMetrics } from "../metrics.js";
import type { StoreHealth } from "../store/store.js";
import { requestPathname } from "./request-target.js";

export interface OperationsDeps {
  /** The store's health, or a problem of the server's own (shutting down). */
  health(): StoreHealth;
  readonly metrics: ServerMetrics;
}

/** Answers GET /healthz and GET /metrics; false for every other request. */
export function operationsHandler(deps: OperationsDeps) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const pathname = requestPathname(req);
    if (pathname !== "/healthz" && pathname !== "/metrics") return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return true;
    }
    if (pathname === "/healthz") {
      const health = deps.health();
      const body = health.ready
        ? { status: "ready" }
        : { status: "unavailable", problem: health.problem ?? "not ready" };
      res.writeHead(health.ready ? 200 : 503, {
        "content-type": "application/json; charset=utf-8",
        "cache-control": "no-store",
      });
      res.end(JSON.stringify(body));
      return true;
    }
    deps.metrics.text().then(
      (text) => {
        res.writeHead(200, {
          "content-type": deps.metrics.contentType,
          "cache-control": "no-store",
        });
        res.end(text);
      },
      () => res.writeHead(500).end(),
    );
    return true;
  };
}
