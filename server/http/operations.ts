/**
 * Endpoints for operators and the load balancer: liveness, readiness and metrics.
 * `/livez` is 200 while this process serves (the app, sign-in and the WebSockets go on with the
 * store down), so a balancer keeps it in rotation; `/healthz` is 200 only while the store also
 * takes writes.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ServerMetrics } from "../metrics.js";
import type { StoreHealth } from "../store/store.js";
import type { MetricsAccess } from "./metrics-access.js";
import { requestPathname } from "./request-target.js";

export interface OperationsDeps {
  /** The store's health, or a problem of the server's own (shutting down). */
  health(): StoreHealth;
  /** False once the server is shutting down. */
  alive(): boolean;
  readonly metrics: ServerMetrics;
  readonly metricsAccess: MetricsAccess;
}

function answer(res: ServerResponse, ok: boolean, body: object): void {
  res.writeHead(ok ? 200 : 503, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
  });
  res.end(JSON.stringify(body));
}

type Endpoint = (deps: OperationsDeps, req: IncomingMessage, res: ServerResponse) => void;

const livez: Endpoint = (deps, _req, res) => {
  const alive = deps.alive();
  answer(res, alive, { status: alive ? "alive" : "shutting down" });
};

const healthz: Endpoint = (deps, _req, res) => {
  const health = deps.health();
  answer(
    res,
    health.ready,
    health.ready
      ? { status: "ready" }
      : { status: "unavailable", problem: health.problem ?? "not ready" },
  );
};

const metrics: Endpoint = (deps, req, res) => {
  const refused = deps.metricsAccess(req);
  if (refused !== undefined) {
    res.writeHead(refused, refused === 401 ? { "www-authenticate": "Bearer" } : {}).end();
    return;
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
};

const ENDPOINTS = new Map<string, Endpoint>([
  ["/livez", livez],
  ["/healthz", healthz],
  ["/metrics", metrics],
]);

/** Answers GET /livez, /healthz and /metrics; false for every other request. */
export function operationsHandler(deps: OperationsDeps) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const pathname = requestPathname(req);
    const endpoint = pathname === undefined ? undefined : ENDPOINTS.get(pathname);
    if (endpoint === undefined) return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return true;
    }
    endpoint(deps, req, res);
    return true;
  };
}
