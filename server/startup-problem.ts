/** Turns the usual reasons a server cannot start into one line an operator can act on. */

import { type ServerSettings, SettingError } from "./settings.js";
import { storeLocation } from "./store/open-store.js";

/**
 * Presence is what callers test: a missing property gives undefined, while one that is there comes
 * back as text, so a numeric code can still be matched against strings.
 */
function field(error: unknown, name: string): string | undefined {
  return typeof error === "object" && error !== null && name in error
    ? String((error as Record<string, unknown>)[name])
    : undefined;
}

/** The database and role a connection string names, as PostgreSQL reads them. */
function named(url: string): { database: string; role: string } {
  // The slice drops the leading slash and decoding undoes percent escapes, so a path of "/my%20db"
  // names database "my db".
  const parsed = new URL(url);
  return {
    database: decodeURIComponent(parsed.pathname.slice(1)),
    role: decodeURIComponent(parsed.username) || "(the system user)",
  };
}

/**
 * The SQLSTATE picks which setting takes the blame. The text is built from location, database and
 * role, not from the connection string, which may hold a password.
 */
function postgresProblem(code: string, error: unknown, settings: ServerSettings) {
  const url = "KAVORA_POSTGRES_URL";
  const where = storeLocation(settings.postgresUrl);
  const { database, role } = named(settings.postgresUrl);
  const said = field(error, "message") ?? "";
  switch (code) {
    case "3D000":
      return new SettingError(url, `${url} names database "${database}", which ${where} lacks`);
    case "28000":
    case "28P01":
      return new SettingError(url, `${url}: ${where} refuses role "${role}" (${said})`);
    // Missing privilege and unknown schema both point at the schema setting, since the connection
    // itself was accepted.
    case "42501":
    case "3F000":
      return new SettingError(
        "KAVORA_POSTGRES_SCHEMA",
        `KAVORA_POSTGRES_SCHEMA: role "${role}" cannot use schema "${settings.postgresSchema}" in ${where} (${said})`,
      );
    default:
      return new SettingError(url, `${url}: ${where} refused the store (${said}, code ${code})`);
  }
}

/** The line to print, or nothing for a failure that needs its whole stack. */
export function startupProblem(error: unknown, settings: ServerSettings): SettingError | undefined {
  const where = `${settings.host}:${settings.port}`;
  // An error without a code matches no case below and ends as undefined.
  const code = field(error, "code");
  // PostgreSQL's own refusals carry a five-character SQLSTATE and a severity.
  if (code !== undefined && /^[0-9A-Z]{5}$/.test(code) && field(error, "severity") !== undefined) {
    // The severity test matters because a system code such as EPIPE also has five capitals and
    // would otherwise be taken for a SQLSTATE.
    return postgresProblem(code, error, settings);
  }
  switch (code) {
    case "EADDRINUSE":
      return new SettingError(
        "KAVORA_PORT",
        `${where} is already in use; stop what holds it, or set KAVORA_PORT to another port (KAVORA_PORT=8081 bash scripts/start)`,
      );
    // Unix-like systems commonly reserve ports below 1024 for privileged processes.
    case "EACCES":
      return new SettingError(
        "KAVORA_PORT",
        `not allowed to listen on ${where}; set KAVORA_PORT to a port above 1023`,
      );
    // Failed name lookups. openStore retries both codes itself rather than throwing them, so here
    // they are put down to the listening host.
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return new SettingError(
        "KAVORA_HOST",
        `KAVORA_HOST names ${settings.host}, which resolves to no address; set it to an address of this machine, or 0.0.0.0`,
      );
    case "EADDRNOTAVAIL":
      return new SettingError(
        "KAVORA_HOST",
        `${settings.host} is not an address of this machine; set KAVORA_HOST to one of its addresses, or 0.0.0.0`,
      );
    default:
      return undefined;
  }
}
