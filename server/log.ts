/** The server's log for operators: one JSON line per start, stop and fault. */

export type LogLevel = "info" | "warn" | "error";
export type LogFields = Readonly<Record<string, string | number | boolean>>;

export type EventLog = (
  level: LogLevel,
  event: string,
  message: string,
  fields?: LogFields,
) => void;

/** Writes each event as one line of JSON through `write`. */
export function jsonEventLog(write: (line: string) => void): EventLog {
  return (level, event, message, fields = {}) =>
    write(JSON.stringify({ time: new Date().toISOString(), level, event, message, ...fields }));
}
