/**
 * Wire protocol between the WebSocket binding and the kavora server: JSON text
 * frames, each one message or a list of messages sent together in order (the
 * server reads lists from any client, and sends them to a client that said in
 * its auth frame that it reads them). Requests carry an id the answer repeats;
 * writes also carry a write id, unique per client, so a write re-sent after a
 * reconnect is applied once.
 */

import type { TreeValue } from "./database.js";
import type { ErrorCode } from "./errors.js";

/** Where the server accepts database connections. */
export const DATABASE_PATH = "/db";

/**
 * A write is sent again after a reconnect only within this time (wall clock) of its first
 * sending; later it fails instead. The server must keep write ids at least this long.
 */
export const WRITE_RESEND_WINDOW_MS = 10 * 60_000;

/** A query as it travels: the same fields as `TreeQuery` minus the path. */
export interface WireQuery {
  readonly orderBy: string;
  readonly startAt?: string | number | boolean;
  readonly limitToFirst?: number;
}

export interface AuthFrame {
  readonly t: "auth";
  readonly id: number;
  readonly token: string;
  /** Random id of this binding instance; scopes write ids across reconnects. */
  readonly client: string;
  /** The client reads a list of server messages in one frame. */
  readonly lists?: boolean;
}

export interface GetFrame {
  readonly t: "get";
  readonly id: number;
  readonly path: string;
  readonly query?: WireQuery;
}

export interface SetFrame {
  readonly t: "set";
  readonly id: number;
  readonly w: number;
  readonly path: string;
  readonly value: TreeValue | null;
}

export interface UpdateFrame {
  readonly t: "update";
  readonly id: number;
  readonly w: number;
  readonly path: string;
  readonly fields: Readonly<Record<string, TreeValue | null>>;
}

export interface PushFrame {
  readonly t: "push";
  readonly id: number;
  readonly w: number;
  readonly path: string;
  readonly value: TreeValue;
}

export interface SubscribeFrame {
  readonly t: "sub";
  readonly id: number;
  /** Listener id chosen by the client, unique on its connection. */
  readonly s: number;
  readonly path: string;
  readonly query?: WireQuery;
}

export interface UnsubscribeFrame {
  readonly t: "unsub";
  readonly id: number;
  readonly s: number;
}

/** Asks for the server clock; doubles as the client's heartbeat. */
export interface TimeFrame {
  readonly t: "time";
  readonly id: number;
}

export type ClientFrame =
  | AuthFrame
  | GetFrame
  | SetFrame
  | UpdateFrame
  | PushFrame
  | SubscribeFrame
  | UnsubscribeFrame
  | TimeFrame;

export type ClientOperation = ClientFrame["t"];

export const CLIENT_OPERATIONS: readonly ClientOperation[] = [
  "auth",
  "get",
  "set",
  "update",
  "push",
  "sub",
  "unsub",
  "time",
];

/** One child of an ordered result: key and value. */
export type WireChild = readonly [string, TreeValue];

/** Answer to a request. `ts` is the server clock when the answer was made. */
export interface OkFrame {
  readonly t: "ok";
  readonly id: number;
  readonly ts: number;
  /** Plain read: the value, absent when nothing is stored. */
  readonly v?: TreeValue;
  /** Query read: the children in query order. */
  readonly c?: readonly WireChild[];
  /** Push: the generated key. */
  readonly key?: string;
  /** Auth: the signed-in uid. */
  readonly uid?: string;
  /** Auth: a fresh token of the same session, to use from now on. */
  readonly token?: string;
}

export interface ErrorFrame {
  readonly t: "err";
  /** Absent when the frame could not be read far enough to find its id, or ends a listener. */
  readonly id?: number;
  /** The listener the server ended, when it ends one after attaching it. */
  readonly s?: number;
  readonly code: ErrorCode;
  readonly message: string;
  readonly path?: string;
}

/**
 * A listener delivery: `v` for a plain path, `c` for a query. The first one
 * after a listener is attached names the listener (`s`) and the server's
 * subscription it belongs to (`q`); later ones name only the subscription,
 * which identical listeners share, and reach every listener of it.
 */
export interface EventFrame {
  readonly t: "ev";
  readonly s?: number;
  readonly q?: number;
  readonly v?: TreeValue;
  readonly c?: readonly WireChild[];
}

export type ServerFrame = OkFrame | ErrorFrame | EventFrame;

/** WebSocket close codes the server uses. */
export const CloseCode = {
  /** Server shutting down; reconnect later. */
  GoingAway: 1001,
  /** The per-connection budget ran out (flooding). */
  PolicyViolation: 1008,
  /** A frame over the hard size limit. */
  MessageTooBig: 1009,
  /** The session token was refused; reconnecting with it will not help. */
  AuthFailed: 4401,
  /** No valid auth frame before the deadline. */
  AuthTimeout: 4408,
  /** Too much traffic before authenticating. */
  PreAuthLimit: 4413,
  /** The client stopped reading and its send buffer passed the limit. */
  SlowConsumer: 4429,
  /** The player already has as many connections open as a player may. */
  TooManyConnections: 4430,
} as const;
