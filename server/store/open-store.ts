/** Opens the store the settings name, waiting for a shared store that is not up yet. */
import type { EventLog } from "../log.js";
import type { ServerSettings } from "../settings.js";
import { PostgresStore } from "./postgres.js";
import { SqliteStore } from "./sqlite.js";
import type { TreeStore } from "./store.js";

/** How long a node waits between tries of a shared store that is not up yet. */
const STORE_RETRY_MS = 2_000;

/** Network failures and a server that is starting or shutting down: worth waiting for. */
const PASSING = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENOENT",
]);

function isPassing(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  // An error without a string code can be recognised only by its text.
  if (typeof code !== "string") return /terminated|timeout/i.test(String(error));
  // SQLSTATE class 08 covers connection failures, and 57P codes include a server shutting down or
  // not yet accepting connections. A rejected password has a code in class 28, so it is not waited
  // for.
  return PASSING.has(code) || code.startsWith("08") || code.startsWith("57P");
}

/** Where the store is, with no password: for the log. */
export function storeLocation(url: string): string {
  try {
    const parsed = new URL(url);
    // Host db, port 5433 and database app give "db:5433/app"; the user, password and query are
    // left out.
    return `${parsed.hostname || parsed.searchParams.get("host") || "local socket"}${parsed.port ? `:${parsed.port}` : ""}${parsed.pathname}`;
  } catch {
    // The text itself is not shown, since a string that fails to parse may still hold a password.
    return "the configured address";
  }
}

function logUnreachable(log: EventLog, where: string, error: unknown, retryMs: number): void {
  const reason = error instanceof Error ? error.message : String(error);
  log(
    "error",
    "store_unreachable",
    `PostgreSQL at ${where} is unreachable (${reason}); retrying every ${retryMs / 1000} s`,
    { store: where },
  );
}

export async function openStore(
  settings: ServerSettings,
  log: EventLog,
  retryMs = STORE_RETRY_MS,
): Promise<TreeStore> {
  if (settings.store === "sqlite") return new SqliteStore(settings.dataDir);
  const where = storeLocation(settings.postgresUrl);
  let waiting = false;
  for (;;) {
    try {
      const store = await PostgresStore.open({
        url: settings.postgresUrl,
        schema: settings.postgresSchema,
        report: (level, event, message) => log(level, event, message, { store: where }),
      });
      if (waiting) log("info", "store_recovered", `PostgreSQL at ${where} is up`, { store: where });
      return store;
    } catch (error) {
      if (!isPassing(error)) throw error;
      if (!waiting) logUnreachable(log, where, error, retryMs);
      waiting = true;
      await new Promise((resolve) => setTimeout(resolve, retryMs));
    }
  }
}
