/** The kavora server: HTTP for the app, WebSocket for the tree database. */
import { mkdirSync } from "node:fs";
import { createServer, type RequestListener } from "node:http";
import { createServer as createSecureServer } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { WebSocketServer } from "ws";
import { CloseCode, DATABASE_PATH } from "../src/remote/protocol.js";
import {
  type AppSettings,
  appSettingsFromEnv,
  devSignInEnabled,
  isLoopback,
} from "./app-settings.js";
import { Accounts } from "./auth/accounts.js";
import { ensureFirstRecords } from "./auth/first-records.js";
import { GoogleVerifier } from "./auth/google-verifier.js";
import { movePublicEmails } from "./auth/private-emails.js";
import { SessionTokens } from "./auth/session-tokens.js";
import { Sessions } from "./auth/sessions.js";
import type { AuthorityDeps } from "./authority/pipeline.js";
import { TreeEngine } from "./db/engine.js";
import { ServerTree } from "./db/server-tree.js";
import { createApiHandler } from "./http/api.js";
import { metricsAccess } from "./http/metrics-access.js";
import { operationsHandler } from "./http/operations.js";
import { requestPathname } from "./http/request-target.js";
import { staticHandler } from "./http/static.js";
import { AddressGate, refusalResponse } from "./limits/address-gate.js";
import { PlayerShares } from "./limits/player-shares.js";
import { RateWindow } from "./limits/rate-window.js";
import { type EventLog, jsonEventLog } from "./log.js";
import { ServerMetrics } from "./metrics.js";
import { HeardSince } from "./presence/heard-since.js";
import { PostgresPresenceLink } from "./presence/postgres-link.js";
import { ChallengePush } from "./push/challenge-push.js";
import { loadOrCreateVapidKeys } from "./push/vapid-keys.js";
import { FollowUps } from "./referee/follow-ups.js";
import { startLeaverSweep, unbookedPairs } from "./referee/leaver-sweep.js";
import { Referee } from "./referee/referee.js";
import { DEFAULT_LIMITS, type Limits, type ServerSettings, settingsFromEnv } from "./settings.js";
import { openStore } from "./store/open-store.js";
import { pausedWhileStoreDown } from "./store-pause.js";
import { readTlsPair } from "./tls-files.js";
import { Connection, type ConnectionContext } from "./ws/connection.js";
import { PingRounds } from "./ws/ping-rounds.js";
import { ConnectionSocket } from "./ws/socket-events.js";
import { Turns } from "./ws/turns.js";

/** New development accounts a server makes in a minute, against a script that makes thousands. */

export interface ServerOptions extends Partial<Omit<ServerSettings, "limits">> {
  readonly limits?: Partial<Limits>;
  readonly app?: Partial<AppSettings>;
  /** Receives each log line (JSON); standard output by default. */
  readonly log?: (line: string) => void;
  /** Between tries of a shared store that is not up yet; tests shorten it. */
  readonly storeRetryMs?: number;
  /** Between the server's own looks for players who left a match; tests shorten it. */
  readonly leaverSweepMs?: number;
  /** Between the stores of the last presence values; tests shorten it. */
  readonly presenceKeepMs?: number;
}

export interface RunningServer {
  readonly host: string;
  readonly port: number;
  /** http://host:port, or https:// with certificate files */
  readonly url: string;
  /** Address of the database WebSocket. */
  readonly databaseUrl: string;
  /** Issues and checks session tokens with this server's key. */
  readonly tokens: Sessions;
  /** Signs a player in whose identity is proved: their first records, then a session token. */
  signIn(uid: string): Promise<string>;
  /** The server's own reads and writes, past every access rule: for operators' tools and tests. */
  readonly tree: ServerTree;
  /** Open WebSocket connections. */
  connectionCount(): number;
  /** Listeners that all connections hold on the tree. */
  listenerCount(): number;
  /** Open TCP sockets, WebSockets and idle HTTP keep-alive ones alike. */
  socketCount(): Promise<number>;
  /** Writes one structured line to the server's log. */
  readonly log: EventLog;
  /** Reads the certificate files again for new connections; a bad pair keeps the one in use. */
  reloadTls(): void;
  close(): Promise<void>;
}

/** Options that tune this process rather than override a setting. */
const NOT_SETTINGS = new Set(["log", "app", "storeRetryMs", "leaverSweepMs", "presenceKeepMs"]);

/** Every upgraded socket shares this handler: a closure of its own would live as long as it. */
function destroyOnError(this: Socket): void {
  this.destroy();
}

/** Starts a server; unset options come from the environment, then the defaults. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const base = settingsFromEnv();
  const settings: ServerSettings = {
    ...base,
    ...Object.fromEntries(
      Object.entries(options).filter(([k, v]) => v !== undefined && !NOT_SETTINGS.has(k)),
    ),
    limits: { ...DEFAULT_LIMITS, ...base.limits, ...options.limits },
  };
  const event = jsonEventLog(options.log ?? ((line: string) => console.log(line)));
  const log = (message: string) => event("warn", "fault", message);
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const store = await openStore(settings, event, options.storeRetryMs);
  const link =
    settings.store === "postgres"
      ? new PostgresPresenceLink({
          url: settings.postgresUrl,
          schema: settings.postgresSchema,
          log: event,
        })
      : undefined;
  const engine = await TreeEngine.open(store, link, options.presenceKeepMs);
  const heard = new HeardSince();
  // A single process hears every heartbeat from here on; one of several once its link listens,
  // and again each time the link is back.
  const hearing = () => heard.begin(unbookedPairs(engine), store.now());
  if (link) await link.listen({ heard: hearing, lost: () => heard.lose() });
  else hearing();
  await movePublicEmails(engine);

  const app: AppSettings = { ...appSettingsFromEnv(), ...options.app };
  const tree = new ServerTree(engine, settings.limits);
  const tokens = new Sessions(SessionTokens.open(settings.dataDir), tree);
  const followUps = new FollowUps(engine, () => store.now(), log);
  const referee = new Referee({
    halfMs: app.halfDurationMs,
    tree: engine,
    onStepDue: (players, dueAt) => followUps.expect(players, dueAt),
  });
  const authority: AuthorityDeps = {
    limits: settings.limits,
    referee,
    now: () => store.now(),
    heardSince: (invited, inviting) => heard.of(invited, inviting),
  };
  const signIn = async (uid: string) => {
    await ensureFirstRecords(engine, authority, uid);
    return tokens.issue(uid);
  };
  const vapid = loadOrCreateVapidKeys(settings.dataDir);
  const devSignIn = devSignInEnabled(app, settings.host);
  if (devSignIn && app.devSignIn === "on") {
    event(
      "warn",
      "dev_sign_in_on",
      "the development sign-in is on: anyone who reaches this server can sign in",
    );
  }
  const shares = new PlayerShares(settings.limits);
  if (settings.metricsToken === "" && !isLoopback(settings.host)) {
    event(
      "warn",
      "metrics_off",
      `/metrics is off on ${settings.host}, which others reach: set KAVORA_METRICS_TOKEN to read it with that bearer token`,
    );
  }
  const api = createApiHandler({
    config: {
      googleClientId: app.googleClientId,
      devSignIn,
      vapidPublicKey: vapid.publicKey,
      adUnitId: app.adUnitId,
      storeLink: app.storeLink,
      shareTagline: app.shareTagline,
      tutorialLink: app.tutorialLink,
      halfDurationMs: app.halfDurationMs,
    },
    tokens,
    signIn,
    accounts: new Accounts(tree),
    google: app.googleClientId
      ? new GoogleVerifier(app.googleClientId, app.googleJwksUrl)
      : undefined,
    devAccounts: new RateWindow(
      tree,
      "server/rates/dev-accounts",
      app.devAccountsPerMinute,
      60_000,
    ),
    push: new ChallengePush(tree, vapid, {
      contact: app.vapidContact,
      allowLoopback: app.pushAllowLoopback,
    }),
    engine,
    shares,
    authority,
    log,
  });
  const files = staticHandler(settings.staticDir);
  const connections = new Set<Connection>();
  const listenerCount = () => [...connections].reduce((sum, c) => sum + c.listenerCount, 0);
  const metrics = new ServerMetrics({
    connections: () => connections.size,
    listeners: listenerCount,
    store,
    node: settings.nodeName,
  });
  let closing: Promise<void> | undefined;
  const operations = operationsHandler({
    health: () =>
      closing === undefined ? store.health() : { ready: false, problem: "shutting down" },
    alive: () => closing === undefined,
    metrics,
    metricsAccess: metricsAccess(settings.metricsToken, isLoopback(settings.host)),
  });
  const gate = new AddressGate(
    {
      perAddress: settings.limits.maxUnauthenticatedPerAddress,
      total: settings.limits.maxUnauthenticated,
      healthReserve: settings.limits.healthReserve,
      idleMs: settings.limits.authTimeoutMs,
    },
    settings.trustedProxies,
    (refusal, address) => event("warn", refusal, `connection from ${address} refused`),
  );
  const serve: RequestListener = (req, res) => {
    gate.began(req.socket);
    if (operations(req, res)) return;
    if (gate.healthOnly(req.socket)) {
      const refusal = "unauthenticated_connections_full";
      res.writeHead(503, { connection: "close", "content-length": refusal.length }).end(refusal);
      return;
    }
    // Whatever one request does wrong, it fails alone: the process goes on serving.
    api(req, res)
      .then((handled) => {
        if (!handled) files(req, res);
      })
      .catch((error: unknown) => {
        log(`http: ${req.method} request failed: ${(error as Error).message}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
  };
  const tlsFiles = settings.tls;
  const secureServer = tlsFiles ? createSecureServer(readTlsPair(tlsFiles), serve) : undefined;
  const http = secureServer ?? createServer(serve);
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: settings.limits.maxFrameBytes,
    perMessageDeflate: false,
    // The connections are tracked below: ws's own set would add a closure to each socket.
    clientTracking: false,
    WebSocket: ConnectionSocket,
  });
  const turns = new Turns();
  const pings = new PingRounds(settings.limits.pingIntervalMs);
  tokens.onRevoke((sid) => {
    for (const connection of connections) {
      if (connection.sid === sid) connection.shut(CloseCode.AuthFailed, "signed out");
    }
  });
  // One context for every connection: a connection's closures would keep its upgrade request.
  const connectionContext: ConnectionContext<Socket> = {
    engine,
    shares,
    turns,
    tokens,
    limits: settings.limits,
    log,
    metrics,
    referee,
    now: authority.now,
    heardSince: authority.heardSince,
    signedIn: (socket) => gate.signedIn(socket),
    closed: (connection) => {
      connections.delete(connection);
      pings.remove(connection);
    },
  };
  http.on("connection", (socket) => gate.admit(socket));
  http.on("upgrade", (req, socket, head) => {
    // The connection keeps the socket, not the request with its headers.
    const tcp = req.socket;
    socket.on("error", destroyOnError);
    gate.began(req.socket);
    const refusal = gate.healthOnly(req.socket)
      ? "unauthenticated_connections_full"
      : gate.tie(req.socket, req.headers["x-forwarded-for"]);
    if (refusal !== undefined) {
      socket.end(refusalResponse(refusal));
      return;
    }
    const pathname = requestPathname(req);
    if (pathname === undefined) {
      socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
      return;
    }
    if (pathname !== DATABASE_PATH) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, tcp, connectionContext);
      connections.add(connection);
      pings.add(connection);
    });
  });
  const stopSweep = startLeaverSweep(
    engine,
    authority,
    log,
    options.leaverSweepMs,
    pausedWhileStoreDown(store, "leaver sweep", event),
  );

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(settings.port, settings.host, () => resolve());
  });
  const { port } = http.address() as AddressInfo;
  const hostText = settings.host.includes(":") ? `[${settings.host}]` : settings.host;

  const secure = settings.tls !== undefined;
  return {
    host: settings.host,
    port,
    url: `${secure ? "https" : "http"}://${hostText}:${port}`,
    databaseUrl: `${secure ? "wss" : "ws"}://${hostText}:${port}${DATABASE_PATH}`,
    tokens,
    signIn,
    tree,
    connectionCount: () => connections.size,
    listenerCount,
    socketCount: () =>
      new Promise((resolve, reject) =>
        http.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      ),
    log: event,
    reloadTls() {
      if (!secureServer || !tlsFiles) return;
      try {
        secureServer.setSecureContext(readTlsPair(tlsFiles));
        event("info", "tls_reloaded", `certificate reloaded from ${tlsFiles.certFile}`);
      } catch (error) {
        event(
          "error",
          "tls_reload_failed",
          `${(error as Error).message}; the certificate in use stays`,
        );
      }
    },
    close() {
      closing ??= (async () => {
        pings.stop();
        stopSweep();
        followUps.close();
        for (const connection of connections) {
          connection.shut(CloseCode.GoingAway, "server shutting down");
        }
        await new Promise<void>((resolve) => {
          http.close(() => resolve());
          http.closeAllConnections();
          for (const connection of connections) connection.ws.terminate();
        });
        wss.close();
        await engine.close();
        await store.close();
      })();
      return closing;
    },
  };
}
