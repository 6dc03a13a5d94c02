/**
 * The HTTP endpoints beside the database: the app's public configuration,
 * sign-in (Google and, on a development server, a local account chooser),
 * and the remote functions `requestGameChallenge` and `buyTeamWithCoins`.
 */
import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isIP } from "node:net";
import type { AppConfig } from "../../src/remote/app-config.js";
import { isValidKey } from "../../src/remote/keys.js";
import type { Accounts, AccountUser } from "../auth/accounts.js";
import type { GoogleVerifier } from "../auth/google-verifier.js";
import type { Sessions, VerifiedSession } from "../auth/sessions.js";
import type { AuthorityDeps } from "../authority/pipeline.js";
import type { TreeEngine } from "../db/engine.js";
import type { PlayerShares } from "../limits/player-shares.js";
import type { RateWindow } from "../limits/rate-window.js";
import type { ChallengePush } from "../push/challenge-push.js";
import { searchPlayers } from "./player-search.js";
import { requestPathname } from "./request-target.js";
import { buyTeamWithCoins, PurchaseRefused } from "./team-purchase.js";

/** Caps what one request may make the server read, against memory exhaustion. */
const MAX_BODY_BYTES = 16 * 1024;

export interface ApiDeps {
  readonly config: Required<AppConfig>;
  readonly tokens: Sessions;
  /** A session for a player who has just proved who they are, with their first records made. */
  readonly signIn: (uid: string) => Promise<string>;
  readonly accounts: Accounts;
  readonly google: GoogleVerifier | undefined;
  readonly push: ChallengePush;
  /** Counts new development accounts. */
  readonly devAccounts: RateWindow;
  readonly engine: TreeEngine;
  /** Each player's work budget, which the search is charged to as a query read is. */
  readonly shares: PlayerShares;
  /** What every write passes on its way to the store. */
  readonly authority: AuthorityDeps;
  readonly log: (message: string) => void;
}

/**
 * A refusal meant for the caller: status, message and reason are put in the response as they are.
 * Errors of other classes are answered with a bare 500, so throw this one only with text a client
 * may see.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** A name the caller can act on. */
    readonly reason?: string,
  ) {
    super(message);
  }
}

/**
 * The answers after which a phone asks nothing more over HTTP for a while: the configuration it
 * starts with, its session checked or made. Its WebSocket carries the rest, so the socket that
 * carried them goes with the answer rather than idling on the node for the keep-alive time.
 */
const LAST_OVER_HTTP: ReadonlySet<string> = new Set([
  "GET /api/config",
  "POST /api/auth/google",
  "POST /api/auth/dev",
  "GET /api/auth/session",
]);

/**
 * The length header counts bytes, not characters, since names with accents take more bytes than
 * `text.length` says.
 */
function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "content-length": Buffer.byteLength(text),
  });
  res.end(text);
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    // The total is checked before a chunk is kept, so the buffered chunks never exceed the cap.
    // After 10,000 bytes, a chunk of 7,000 makes 17,000, over 16,384, and ends in a 413.
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, "request body too large");
    chunks.push(chunk as Buffer);
  }
  let body: unknown;
  try {
    body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new HttpError(400, "request body is not JSON");
  }
  // `JSON.parse` also accepts null, lists and bare primitives, on which the field lookups in the
  // handlers would fail or mislead.
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HttpError(400, "request body must be a JSON object");
  }
  return body as Record<string, unknown>;
}

function isJsonRequest(req: IncomingMessage): boolean {
  const type = req.headers["content-type"] ?? "";
  return type.split(";")[0]?.trim().toLowerCase() === "application/json";
}

/**
 * Absent, null and empty text count as the same: a 400 when required, otherwise null. That is why
 * callers that leave `required` at its default may cast the result to string. `max` counts UTF-16
 * units, as `length` does.
 */
function textField(body: Record<string, unknown>, name: string, max: number, required = true) {
  const value = body[name];
  if (value === undefined || value === null || value === "") {
    if (required) throw new HttpError(400, `${name} is missing`);
    return null;
  }
  if (typeof value !== "string" || value.length > max) {
    throw new HttpError(400, `${name} must be text of at most ${max} characters`);
  }
  return value;
}

function photoField(body: Record<string, unknown>): string | null {
  const photo = textField(body, "photoURL", 2000, false);
  if (photo === null) return null;
  let url: URL;
  try {
    url = new URL(photo);
  } catch {
    throw new HttpError(400, "photoURL is not an address");
  }
  // Limits the scheme, since `new URL` also parses `javascript:` and `data:` addresses.
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new HttpError(400, "photoURL must be an http or https address");
  }
  return url.href;
}

/** Whether a Host header names this machine, or an address no other name can be rebound to. */
function hostIsLocal(host: string | undefined): boolean {
  if (host === undefined) return false;
  let name: string;
  try {
    // Parsing as a URL drops the port, so `localhost:3000` compares as `localhost`.
    name = new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  // `hostname` keeps the brackets of an IPv6 address, which `isIP` does not accept: `[::1]:8080`
  // is reduced to `::1` before the test.
  return name === "localhost" || isIP(name.replace(/^\[|\]$/g, "")) !== 0;
}

export function createApiHandler(deps: ApiDeps) {
  async function signedIn(user: AccountUser) {
    return { token: await deps.signIn(user.uid), user };
  }

  async function caller(req: IncomingMessage): Promise<VerifiedSession> {
    const header = req.headers.authorization ?? "";
    const token = header.startsWith("Bearer ") ? header.slice(7) : "";
    const session = token ? await deps.tokens.verify(token) : null;
    if (!session) throw new HttpError(401, "sign in first");
    return session;
  }

  function requireDev(req: IncomingMessage): void {
    if (!deps.config.devSignIn) throw new HttpError(404, "no development sign-in on this server");
    // A page elsewhere that rebinds its own name to this machine sends that name as its Host.
    if (!hostIsLocal(req.headers.host)) {
      throw new HttpError(
        403,
        "the development sign-in answers only on localhost or an IP address",
      );
    }
  }

  const routes: Record<string, (req: IncomingMessage) => Promise<unknown>> = {
    "GET /api/config": async () => deps.config,

    "POST /api/auth/google": async (req) => {
      if (!deps.google) throw new HttpError(404, "Google sign-in is not set up on this server");
      const idToken = textField(await readJson(req), "idToken", 8192) as string;
      let identity: Awaited<ReturnType<GoogleVerifier["verify"]>>;
      try {
        identity = await deps.google.verify(idToken);
      } catch (error) {
        throw new HttpError(401, `Google token refused: ${(error as Error).message}`);
      }
      const user = await deps.accounts.remember("google.com", identity.subject, {
        displayName: identity.name,
        email: identity.email,
        photoURL: identity.picture,
      });
      return signedIn(user);
    },

    "GET /api/auth/dev/accounts": async (req) => {
      requireDev(req);
      return { accounts: deps.accounts.devAccounts() };
    },

    "POST /api/auth/dev": async (req) => {
      requireDev(req);
      // Any page may POST a form or text/plain across sites without asking; JSON it must ask for.
      if (!isJsonRequest(req)) {
        throw new HttpError(415, "the development sign-in takes application/json only");
      }
      const body = await readJson(req);
      if (body.uid !== undefined) {
        const uid = textField(body, "uid", 64) as string;
        const known = isValidKey(uid) ? deps.accounts.get(uid) : undefined;
        if (known?.providerData[0]?.providerId !== "dev") {
          throw new HttpError(404, "no such development account");
        }
        return signedIn(known);
      }
      const displayName = textField(body, "displayName", 100) as string;
      const email = textField(body, "email", 200) as string;
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new HttpError(400, "email is not an address");
      if (!(await deps.devAccounts.take("all"))) {
        throw new HttpError(429, "too many new accounts: wait a minute");
      }
      const user = await deps.accounts.remember("dev", randomUUID(), {
        displayName,
        email,
        photoURL: photoField(body),
      });
      return signedIn(user);
    },

    "GET /api/auth/session": async (req) => {
      const session = await caller(req);
      const user = deps.accounts.get(session.uid);
      if (!user) throw new HttpError(401, "the account is gone");
      return session.renewed === undefined ? { user } : { user, token: session.renewed };
    },

    "POST /api/auth/sign-out": async (req) => {
      await deps.tokens.revoke((await caller(req)).sid);
      return { signedOut: true };
    },

    "POST /api/functions/requestGameChallenge": async (req) => {
      const { uid } = await caller(req);
      const body = await readJson(req);
      const from = textField(body, "from_user_id", 64) as string;
      const to = textField(body, "to_user_id", 64) as string;
      // The sender is the caller: nobody sends challenges in another player's name.
      if (from !== uid) throw new HttpError(403, "from_user_id must be the signed-in player");
      if (!isValidKey(to)) throw new HttpError(400, "to_user_id is not a player id");
      const result = await deps.push.send(from, to);
      if (result === "no-waiting-invite") {
        throw new HttpError(409, "no waiting invite from you to that player");
      }
      if (result === "too-many-challenges") {
        throw new HttpError(429, "too many challenges: wait a minute");
      }
      return { result };
    },

    "POST /api/functions/searchPlayers": async (req) => {
      const { uid } = await caller(req);
      const text = textField(await readJson(req), "text", 200, false) ?? "";
      const work = deps.shares.work(uid);
      if (work.waitMs() > 0) {
        throw new HttpError(429, "too much work: wait a moment", "work_budget_spent");
      }
      const found = searchPlayers(deps.engine, deps.accounts, uid, text);
      work.charge(1 + found.read / 1024);
      return { result: found.players };
    },

    "POST /api/functions/buyTeamWithCoins": async (req) => {
      const { uid } = await caller(req);
      const body = await readJson(req);
      const teamId = textField(body, "team_id", 64) as string;
      const time = body.purchase_time;
      const purchaseTime =
        typeof time === "number" && Number.isSafeInteger(time) ? time : Date.now();
      try {
        return {
          result: {
            orderKey: await buyTeamWithCoins(deps.engine, deps.authority, {
              uid,
              teamId,
              purchaseTime,
            }),
          },
        };
      } catch (error) {
        if (error instanceof PurchaseRefused) throw new HttpError(409, error.message, error.reason);
        throw error;
      }
    },
  };

  /** Answers /api requests; anything else is left to the next handler. */
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const pathname = requestPathname(req);
    if (pathname === undefined) {
      send(res, 400, { error: "malformed request target" });
      return true;
    }
    if (!pathname.startsWith("/api/")) return false;
    const name = `${req.method} ${pathname}`;
    const route = routes[name];
    if (LAST_OVER_HTTP.has(name)) res.setHeader("connection", "close");
    try {
      if (!route) throw new HttpError(404, `no endpoint ${req.method} ${pathname}`);
      send(res, 200, await route(req));
    } catch (error) {
      if (error instanceof HttpError) sendRefusal(res, error);
      else {
        deps.log(`api: ${req.method} ${pathname} failed: ${(error as Error).message}`);
        send(res, 500, { error: "internal error" });
      }
    }
    return true;
  };
}

function sendRefusal(res: ServerResponse, error: HttpError): void {
  send(res, error.status, {
    error: error.message,
    ...(error.reason === undefined ? {} : { reason: error.reason }),
  });
}
