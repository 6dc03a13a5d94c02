/** Named refusals the server sends and the binding raises. */
export const ERROR_CODES = [
  "bad_frame",
  "unknown_operation",
  "missing_field",
  "invalid_key",
  "invalid_value",
  "invalid_query",
  "too_deep",
  "too_large",
  "too_many_listeners",
  "quota_exceeded",
  "unauthenticated",
  "permission_denied",
  "unavailable",
  "timeout",
  "closed",
  "internal",
] as const;

/**
 * Derived from the list, so a code added there widens this type and the guard below together.
 */
export type ErrorCode = (typeof ERROR_CODES)[number];

/**
 * The cast lets includes take any string; the tuple's own type would accept only known codes.
 */
export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === "string" && (ERROR_CODES as readonly string[]).includes(value);
}

export class DatabaseError extends Error {
  readonly code: ErrorCode;
  readonly path: string | undefined;

  constructor(code: ErrorCode, message: string, path?: string) {
    super(message);
    // Without this, the name inherited from Error would be "Error".
    this.name = "DatabaseError";
    this.code = code;
    this.path = path;
  }
}
