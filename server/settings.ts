/** The server's settings, from environment variables; the defaults run on this machine. */
import { isIP } from "node:net";
import { resolve } from "node:path";
import { defaultUnauthenticatedBound } from "./limits/open-files.js";
import { schemaIdentifier } from "./store/postgres-schema.js";

export interface Limits {
  /** Longest key, in UTF-16 code units. */
  readonly maxKeyLength: number;
  /** Keys of a path plus nesting levels of a value. */
  readonly maxDepth: number;
  /** Largest write frame that is read; larger ones are refused as too large. */
  readonly maxValueBytes: number;
  /** Largest frame at all; the connection is closed past it. */
  readonly maxFrameBytes: number;
  readonly maxQueryLimit: number;
  readonly maxListenersPerConnection: number;
  /** Across all of one player's connections. */
  readonly maxListenersPerPlayer: number;
  readonly maxConnectionsPerPlayer: number;
  /** Stored bytes, roughly as JSON, under public/users/{uid}. */
  readonly maxPublicRecordBytes: number;
  /** Stored bytes under private/users/{uid}, free-form for its player. */
  readonly maxPrivateRecordBytes: number;
  /** Stored bytes of one match record, public/matches/{invited}/{inviting}. */
  readonly maxMatchRecordBytes: number;
  /** Stored bytes of one invite, public/invites/{invited}/{inviting}. */
  readonly maxInviteRecordBytes: number;
  /** Largest listener delivery or read answer sent; a listener past it is ended. */
  readonly maxDeliveryBytes: number;
  /** Past this many bytes queued to a client that is not reading, it is disconnected. */
  readonly maxSendBufferBytes: number;
  readonly authTimeoutMs: number;
  readonly preAuthBytes: number;
  /** Fields one merge may name. */
  readonly maxFieldsPerMerge: number;
  /** Values (leaves) one write may store. */
  readonly maxLeavesPerWrite: number;
  /**
   * Per-player work budget, in units per second and the burst allowed above it:
   * a frame costs 1, plus 1 per field merged and per value written, plus 1 per KB
   * answered. A player in debt waits for their next turn; nobody is closed for it.
   */
  readonly workPerSecond: number;
  readonly workBurst: number;
  /** Per-connection budget: frames per second, and the burst allowed above it. */
  readonly ratePerSecond: number;
  readonly rateBurst: number;
  readonly pingIntervalMs: number;
  /** Sockets not signed in that one client address may hold open. */
  readonly maxUnauthenticatedPerAddress: number;
  /** Sockets not signed in on the node; by default half the open-file limit. */
  readonly maxUnauthenticated: number;
  /** Sockets taken past that bound for the health check alone. */
  readonly healthReserve: number;
}

/** Certificate and private key files (PEM): set, the server speaks HTTPS and WSS only. */
export interface TlsFiles {
  readonly certFile: string;
  readonly keyFile: string;
}

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly tls?: TlsFiles;
  readonly dataDir: string;
  /** Folder of the built app, served when present. */
  readonly staticDir: string;
  readonly store: StoreKind;
  /** Connection string of the shared store; set when `store` is "postgres". */
  readonly postgresUrl: string;
  /** Schema of this deployment's tables in that database. */
  readonly postgresSchema: string;
  /** Bearer token that /metrics asks for; empty serves it only to a server on loopback. */
  readonly metricsToken: string;
  /** Name of this node on every metric series; empty leaves the label off. */
  readonly nodeName: string;
  readonly limits: Limits;
  /** Addresses of proxies whose X-Forwarded-For names the client a connection counts against. */
  readonly trustedProxies: readonly string[];
}

export type StoreKind = "sqlite" | "postgres";

export const DEFAULT_LIMITS: Limits = {
  maxKeyLength: 768,
  maxDepth: 32,
  maxValueBytes: 256 * 1024,
  maxFrameBytes: 1024 * 1024,
  maxQueryLimit: 10_000,
  maxListenersPerConnection: 1_000,
  maxListenersPerPlayer: 256,
  maxConnectionsPerPlayer: 8,
  maxPublicRecordBytes: 16 * 1024,
  maxPrivateRecordBytes: 64 * 1024,
  maxMatchRecordBytes: 64 * 1024,
  maxInviteRecordBytes: 8 * 1024,
  maxSendBufferBytes: 8 * 1024 * 1024,
  // The lobby's 32 players at their public-record bound, with room.
  maxDeliveryBytes: 640 * 1024,
  authTimeoutMs: 10_000,
  preAuthBytes: 16 * 1024,
  maxFieldsPerMerge: 500,
  maxLeavesPerWrite: 2_000,
  workPerSecond: 4_000,
  workBurst: 20_000,
  ratePerSecond: 200,
  rateBurst: 1_000,
  pingIntervalMs: 30_000,
  maxUnauthenticatedPerAddress: 64,
  maxUnauthenticated: defaultUnauthenticatedBound(),
  healthReserve: 32,
};

export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  maxKeyLength: "KAVORA_MAX_KEY_LENGTH",
  maxDepth: "KAVORA_MAX_DEPTH",
  maxValueBytes: "KAVORA_MAX_VALUE_BYTES",
  maxFrameBytes: "KAVORA_MAX_FRAME_BYTES",
  maxQueryLimit: "KAVORA_MAX_QUERY_LIMIT",
  maxListenersPerConnection: "KAVORA_MAX_LISTENERS",
  maxListenersPerPlayer: "KAVORA_MAX_LISTENERS_PER_PLAYER",
  maxConnectionsPerPlayer: "KAVORA_MAX_CONNECTIONS_PER_PLAYER",
  maxPublicRecordBytes: "KAVORA_MAX_PUBLIC_RECORD_BYTES",
  maxPrivateRecordBytes: "KAVORA_MAX_PRIVATE_RECORD_BYTES",
  maxMatchRecordBytes: "KAVORA_MAX_MATCH_RECORD_BYTES",
  maxInviteRecordBytes: "KAVORA_MAX_INVITE_RECORD_BYTES",
  maxSendBufferBytes: "KAVORA_MAX_SEND_BUFFER_BYTES",
  maxDeliveryBytes: "KAVORA_MAX_DELIVERY_BYTES",
  authTimeoutMs: "KAVORA_AUTH_TIMEOUT_MS",
  preAuthBytes: "KAVORA_PRE_AUTH_BYTES",
  maxFieldsPerMerge: "KAVORA_MAX_FIELDS_PER_MERGE",
  maxLeavesPerWrite: "KAVORA_MAX_LEAVES_PER_WRITE",
  workPerSecond: "KAVORA_WORK_PER_SECOND",
  workBurst: "KAVORA_WORK_BURST",
  ratePerSecond: "KAVORA_RATE_PER_SECOND",
  rateBurst: "KAVORA_RATE_BURST",
  pingIntervalMs: "KAVORA_PING_INTERVAL_MS",
  maxUnauthenticatedPerAddress: "KAVORA_MAX_UNAUTHENTICATED_PER_ADDRESS",
  maxUnauthenticated: "KAVORA_MAX_UNAUTHENTICATED",
  healthReserve: "KAVORA_HEALTH_RESERVE",
};

/** One setting that is wrong: the variable, and a line that says what is wrong with it. */
export class SettingError extends Error {
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(message);
  }
}

/** Every wrong setting found, one line each. */
export class SettingErrors extends Error {
  constructor(readonly errors: readonly SettingError[]) {
    super(errors.map((e) => e.message).join("\n"));
  }
}

/** Runs readers, keeping each one's SettingError, so that one start names every wrong setting. */
export class SettingReader {
  readonly errors: SettingError[] = [];

  read<T>(reader: () => T, fallback: T): T {
    try {
      return reader();
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      this.errors.push(error);
      return fallback;
    }
  }

  /** Throws every error kept, when there are any. */
  done(): void {
    if (this.errors.length > 0) throw new SettingErrors(this.errors);
  }
}

function positiveInteger(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  allowZero = false,
): number {
  const text = env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < (allowZero ? 0 : 1)) {
    throw new SettingError(
      name,
      `${name} must be a ${allowZero ? "non-negative" : "positive"} integer, not ${JSON.stringify(text)}`,
    );
  }
  return n;
}

function tlsFiles(env: NodeJS.ProcessEnv): TlsFiles | undefined {
  const certFile = env.KAVORA_TLS_CERT?.trim() ?? "";
  const keyFile = env.KAVORA_TLS_KEY?.trim() ?? "";
  if (certFile === "" && keyFile === "") return undefined;
  if (certFile === "" || keyFile === "") {
    throw new SettingError(
      certFile === "" ? "KAVORA_TLS_CERT" : "KAVORA_TLS_KEY",
      "KAVORA_TLS_CERT and KAVORA_TLS_KEY go together: set both, or neither",
    );
  }
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) };
}

function trustedProxies(env: NodeJS.ProcessEnv): string[] {
  const addresses = (env.KAVORA_TRUSTED_PROXIES ?? "")
    .split(",")
    .map((address) => address.trim())
    .filter((address) => address !== "");
  const wrong = addresses.find((address) => isIP(address) === 0);
  if (wrong !== undefined) {
    throw new SettingError(
      "KAVORA_TRUSTED_PROXIES",
      `KAVORA_TRUSTED_PROXIES lists IP addresses, not ${JSON.stringify(wrong)}`,
    );
  }
  return addresses;
}

const MAX_PORT = 65_535;

function port(env: NodeJS.ProcessEnv): number {
  const n = positiveInteger(env, "KAVORA_PORT", 8080, true);
  if (n > MAX_PORT) {
    throw new SettingError("KAVORA_PORT", `KAVORA_PORT must be at most ${MAX_PORT}, not ${n}`);
  }
  return n;
}

function storeKind(env: NodeJS.ProcessEnv): StoreKind {
  const store = env.KAVORA_STORE?.trim() || "sqlite";
  if (store !== "sqlite" && store !== "postgres") {
    throw new SettingError(
      "KAVORA_STORE",
      `KAVORA_STORE must be sqlite or postgres, not ${JSON.stringify(store)}`,
    );
  }
  return store;
}

/** A connection string that names a host and a database; anything else is a typo, not an outage. */
function postgresUrl(env: NodeJS.ProcessEnv, store: StoreKind): string {
  const text = env.KAVORA_POSTGRES_URL?.trim() ?? "";
  if (store !== "postgres") return text;
  const name = "KAVORA_POSTGRES_URL";
  if (text === "") {
    throw new SettingError(
      name,
      "KAVORA_STORE=postgres needs KAVORA_POSTGRES_URL, a PostgreSQL connection string",
    );
  }
  const shape = "postgres://user[:password]@host[:port]/database";
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingError(name, `${name} is not a connection string of the form ${shape}`);
  }
  if (url.protocol !== "postgres:" && url.protocol !== "postgresql:") {
    throw new SettingError(
      name,
      `${name} must start with postgres:// or postgresql://, not ${url.protocol}//`,
    );
  }
  if (url.hostname === "" && !url.searchParams.has("host")) {
    throw new SettingError(name, `${name} names no host; the form is ${shape}`);
  }
  if (url.pathname.length <= 1) {
    throw new SettingError(name, `${name} names no database; the form is ${shape}`);
  }
  return text;
}

function postgresSchema(env: NodeJS.ProcessEnv, store: StoreKind): string {
  const schema = env.KAVORA_POSTGRES_SCHEMA?.trim() || "kavora";
  if (store !== "postgres") return schema;
  try {
    schemaIdentifier(schema);
  } catch (error) {
    throw new SettingError("KAVORA_POSTGRES_SCHEMA", (error as Error).message);
  }
  return schema;
}

/** Long enough that it cannot be guessed by trying. */
const MIN_TOKEN_LENGTH = 16;

function metricsToken(env: NodeJS.ProcessEnv): string {
  const token = env.KAVORA_METRICS_TOKEN?.trim() ?? "";
  if (token !== "" && token.length < MIN_TOKEN_LENGTH) {
    throw new SettingError(
      "KAVORA_METRICS_TOKEN",
      `KAVORA_METRICS_TOKEN must be at least ${MIN_TOKEN_LENGTH} characters (openssl rand -hex 16 makes one)`,
    );
  }
  return token;
}

/** The settings, or every wrong one at once as SettingErrors. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const reader = new SettingReader();
  const limits = Object.fromEntries(
    (Object.keys(LIMIT_VARIABLES) as (keyof Limits)[]).map((k) => [
      k,
      reader.read(
        () => positiveInteger(env, LIMIT_VARIABLES[k], DEFAULT_LIMITS[k]),
        DEFAULT_LIMITS[k],
      ),
    ]),
  ) as unknown as Limits;
  const store = reader.read(() => storeKind(env), "sqlite");
  const settings: ServerSettings = {
    host: env.KAVORA_HOST ?? "127.0.0.1",
    port: reader.read(() => port(env), 0),
    ...reader.read(() => {
      const tls = tlsFiles(env);
      return tls ? { tls } : {};
    }, {}),
    dataDir: resolve(env.KAVORA_DATA_DIR ?? "data"),
    staticDir: resolve(env.KAVORA_STATIC_DIR ?? "dist"),
    store,
    postgresUrl: reader.read(() => postgresUrl(env, store), ""),
    postgresSchema: reader.read(() => postgresSchema(env, store), "kavora"),
    metricsToken: reader.read(() => metricsToken(env), ""),
    nodeName: env.KAVORA_NODE_NAME?.trim() ?? "",
    limits,
    trustedProxies: reader.read(() => trustedProxies(env), []),
  };
  reader.done();
  return settings;
}
