/** Turns the usual reasons a server cannot start into one line an operator can act on. */
import type { ServerSettings } from "./settings.js";

function codeOf(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error
    ? String((error as { code: unknown }).code)
    : undefined;
}

function pathOf(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "path" in error
    ? String((error as { path: unknown }).path)
    : undefined;
}

/** The line to print, or nothing for a failure that needs its whole stack. */
export function startupProblem(error: unknown, settings: ServerSettings): string | undefined {
  const where = `${settings.host}:${settings.port}`;
  switch (codeOf(error)) {
    case "EADDRINUSE":
      return `kavora: ${where} is already in use; stop what holds it, or set KAVORA_PORT to another port (KAVORA_PORT=8081 bash scripts/start)`;
    case "EACCES":
      return `kavora: not allowed to listen on ${where}; set KAVORA_PORT to a port above 1023`;
    case "EADDRNOTAVAIL":
      return `kavora: ${settings.host} is not an address of this machine; set KAVORA_HOST to one of its addresses, or 0.0.0.0`;
    case "ENOENT": {
      const path = pathOf(error);
      const tls = settings.tls;
      if (tls && (path === tls.certFile || path === tls.keyFile)) {
        const name = path === tls.certFile ? "KAVORA_TLS_CERT" : "KAVORA_TLS_KEY";
        return `kavora: ${name} names ${path}, which does not exist`;
      }
      return undefined;
    }
    default:
      return undefined;
  }
}
