/** Reads a client frame, naming what is wrong with it when it cannot be used. */
import type { RawData } from "ws";
import { DatabaseError } from "../../src/remote/errors.js";
import {
  CLIENT_OPERATIONS,
  type ClientFrame,
  type ClientOperation,
  type WireQuery,
} from "../../src/remote/protocol.js";

type Fields = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function missing(t: string, field: string): DatabaseError {
  return new DatabaseError("missing_field", `"${t}" needs the field "${field}"`);
}

/**
 * An absent field is missing_field, while null, 1.5, -1 or a number above 2^53 - 1 is bad_frame.
 * Zero passes.
 */
function integer(frame: Fields, t: string, field: string): number {
  const value = frame[field];
  if (value === undefined) throw missing(t, field);
  if (!Number.isSafeInteger(value) || (value as number) < 0) {
    throw new DatabaseError("bad_frame", `"${field}" of "${t}" must be a non-negative integer`);
  }
  return value as number;
}

/**
 * The limit counts UTF-16 units, not bytes, and a text of exactly maxLength passes. So does an
 * empty one.
 */
function text(frame: Fields, t: string, field: string, maxLength: number): string {
  const value = frame[field];
  if (value === undefined) throw missing(t, field);
  if (typeof value !== "string")
    throw new DatabaseError("bad_frame", `"${field}" of "${t}" must be text`);
  if (value.length > maxLength) {
    throw new DatabaseError(
      "too_large",
      `"${field}" of "${t}" is longer than ${maxLength} characters`,
    );
  }
  return value;
}

/**
 * Tests for the key rather than the value, so an explicit null counts as present and reaches the
 * caller.
 */
function present(frame: Fields, t: string, field: string): unknown {
  if (!(field in frame)) throw missing(t, field);
  return frame[field];
}

/**
 * An absent query is fine and gives undefined, but null is refused as not being a record. The
 * result is rebuilt from the three checked fields, so whatever else the client put in the query is
 * dropped.
 */
function query(frame: Fields, t: string): WireQuery | undefined {
  const value = frame.query;
  if (value === undefined) return undefined;
  if (!isRecord(value))
    throw new DatabaseError("invalid_query", `"query" of "${t}" must be a record`);
  const { orderBy, startAt, limitToFirst } = value;
  if (typeof orderBy !== "string") {
    throw new DatabaseError("invalid_query", 'a query needs "orderBy", a field path');
  }
  if (startAt !== undefined && !["string", "number", "boolean"].includes(typeof startAt)) {
    throw new DatabaseError("invalid_query", '"startAt" must be text, a number or a boolean');
  }
  if (
    limitToFirst !== undefined &&
    !(Number.isSafeInteger(limitToFirst) && (limitToFirst as number) > 0)
  ) {
    throw new DatabaseError("invalid_query", '"limitToFirst" must be a positive integer');
  }
  // Optional fields are left out rather than set to undefined.
  return {
    orderBy,
    ...(startAt === undefined ? {} : { startAt: startAt as string | number | boolean }),
    ...(limitToFirst === undefined ? {} : { limitToFirst: limitToFirst as number }),
  };
}

const MAX_PATH_TEXT = 64 * 1024;
const MAX_TOKEN_TEXT = 8 * 1024;

/** The bytes of a message as `ws` hands it over. */
export function messageBytes(data: RawData): number {
  // A message can come as a list of buffers, whose lengths add up: pieces of 10, 20 and 5 bytes
  // give 35.
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

/**
 * readParsedFrame sets either frame or error, never both; id may accompany either.
 */
export interface ParsedFrame {
  readonly frame?: ClientFrame;
  /** The request id, when it could be read, so the error can name it. */
  readonly id?: number;
  readonly error?: DatabaseError;
}

/** A message's JSON: one frame, or a list of frames sent together. */
export function parseMessage(
  raw: string,
): { readonly data: unknown } | { readonly error: DatabaseError } {
  // Only the JSON syntax is judged here. A bare number or null parses too and is refused later by
  // readParsedFrame.
  try {
    return { data: JSON.parse(raw) };
  } catch {
    return { error: new DatabaseError("bad_frame", "a frame must be one JSON record") };
  }
}

/** Reads one frame of a message, as parsed JSON. */
export function readParsedFrame(data: unknown): ParsedFrame {
  if (!isRecord(data))
    return { error: new DatabaseError("bad_frame", "a frame must be one JSON record") };
  // Read leniently before the frame itself, so a refusal can still be matched to its request:
  // {"t":"nope","id":7} yields unknown_operation with id 7. An unusable id is left out here, and
  // readFrame then refuses the frame for it.
  const id =
    Number.isSafeInteger(data.id) && (data.id as number) >= 0 ? (data.id as number) : undefined;
  try {
    return { frame: readFrame(data), ...(id === undefined ? {} : { id }) };
  } catch (error) {
    // Only a DatabaseError describes a bad frame; anything else is a failure of the server and
    // goes on to the caller.
    if (!(error instanceof DatabaseError)) throw error;
    return { error, ...(id === undefined ? {} : { id }) };
  }
}

function readFrame(data: Fields): ClientFrame {
  const t = data.t;
  if (t === undefined) throw new DatabaseError("missing_field", 'a frame needs the field "t"');
  // This check is what makes the cast to ClientOperation below sound.
  if (typeof t !== "string" || !(CLIENT_OPERATIONS as readonly string[]).includes(t)) {
    throw new DatabaseError("unknown_operation", `unknown operation ${JSON.stringify(t)}`);
  }
  const op = t as ClientOperation;
  // Checked before the operation's own fields, so a frame lacking both its id and its path is
  // refused for the id.
  const id = integer(data, op, "id");
  // Each case builds a new object from the fields it names, so unknown fields of the client's
  // frame go no further.
  switch (op) {
    case "auth":
      return {
        t: op,
        id,
        token: text(data, op, "token", MAX_TOKEN_TEXT),
        client: text(data, op, "client", 64),
        ...(data.lists === true ? { lists: true } : {}),
      };
    case "get":
    case "sub": {
      const path = text(data, op, "path", MAX_PATH_TEXT);
      const q = query(data, op);
      const base = q === undefined ? { path } : { path, query: q };
      // Both operations share path and query; only "sub" also requires "s".
      return op === "get"
        ? { t: op, id, ...base }
        : { t: op, id, s: integer(data, op, "s"), ...base };
    }
    case "set":
      // The value only has to be present: null passes, and the cast to never silences the type
      // checker without checking the contents.
      return {
        t: op,
        id,
        w: integer(data, op, "w"),
        path: text(data, op, "path", MAX_PATH_TEXT),
        value: present(data, op, "value") as never,
      };
    case "push":
      return {
        t: op,
        id,
        w: integer(data, op, "w"),
        path: text(data, op, "path", MAX_PATH_TEXT),
        value: present(data, op, "value") as never,
      };
    // The fields must form a record, but an empty one passes, and neither its keys nor its values
    // are looked at here.
    case "update": {
      const fields = present(data, op, "fields");
      if (!isRecord(fields))
        throw new DatabaseError("bad_frame", '"fields" of "update" must be a record');
      return {
        t: op,
        id,
        w: integer(data, op, "w"),
        path: text(data, op, "path", MAX_PATH_TEXT),
        fields: fields as never,
      };
    }
    case "unsub":
      return { t: op, id, s: integer(data, op, "s") };
    case "time":
      return { t: op, id };
  }
}
