/**
 * Stored bytes per record: a player's public records, their private records, a
 * match record, an invite and a heartbeat each have a limit, whatever path and
 * operation a write takes to grow them. How many invites and heartbeats a player
 * makes is bounded by the access rules: a few open invites, to players who
 * exist, and one heartbeat per match under way. A write that does not grow a record is never refused, so a record
 * that the server itself filled past its limit can still be changed.
 */
import { isBranch, type Node } from "../db/tree.js";

export interface QuotaLimits {
  readonly maxPublicRecordBytes: number;
  readonly maxPrivateRecordBytes: number;
  readonly maxMatchRecordBytes: number;
  readonly maxInviteRecordBytes: number;
}

/** A heartbeat holds one time stamp. */
export const PRESENCE_RECORD_BYTES = 64;

interface Quota {
  /** How many keys of a path name the record: the quota's root. */
  readonly depth: number;
  readonly limit: number;
  readonly what: string;
  /** The record's weight is kept beside it (`RecordWeights`), so each write's growth is told. */
  readonly kept?: true;
}

/** Characters of `value` written as text, told without writing it for a whole number. */
function primitiveLength(value: number | boolean): number {
  if (typeof value === "boolean") return value ? 4 : 5;
  if (!Number.isSafeInteger(value)) return String(value).length;
  let digits = value < 0 ? 2 : 1;
  for (let rest = Math.abs(value); rest >= 10; rest = Math.floor(rest / 10)) digits++;
  return digits;
}

/** Bytes a node takes written as JSON, near enough. */
export function nodeBytes(node: Node | undefined): number {
  if (node === undefined) return 0;
  if (typeof node === "string") return node.length + 2;
  if (!isBranch(node)) return primitiveLength(node);
  let bytes = 2;
  for (const [key, child] of node) bytes += key.length + 4 + nodeBytes(child);
  return bytes;
}

/** Bytes a record's entry of `key` takes, its value `node`; nothing when there is none. */
export function entryBytes(key: string, node: Node | undefined): number {
  return node === undefined ? 0 : key.length + 4 + nodeBytes(node);
}

/**
 * `nodeBytes(value) - nodeBytes(stored)`, walked only where the two differ: a move rewrites a
 * whole team of which one piece changed, and weighing both lists whole costs twice the walk.
 */
export function growthBytes(value: Node | undefined, stored: Node | undefined): number {
  if (value === stored) return 0;
  if (!isBranch(value) || !isBranch(stored)) return nodeBytes(value) - nodeBytes(stored);
  let growth = 0;
  let shared = 0;
  for (const [key, child] of value) {
    const held = stored.get(key);
    if (held === undefined) {
      growth += key.length + 4 + nodeBytes(child);
    } else {
      shared++;
      growth += growthBytes(child, held);
    }
  }
  if (shared === stored.size) return growth;
  for (const [key, child] of stored) {
    if (!value.has(key)) growth -= key.length + 4 + nodeBytes(child);
  }
  return growth;
}

function quotaOf(path: readonly string[], limits: QuotaLimits): Quota | undefined {
  const [top, kind, first, second] = path;
  if (kind === "users" && first !== undefined) {
    if (top === "public") {
      return { depth: 3, limit: limits.maxPublicRecordBytes, what: "public records" };
    }
    if (top === "private") {
      return { depth: 3, limit: limits.maxPrivateRecordBytes, what: "private records" };
    }
  }
  if (top === "public" && first !== undefined && second !== undefined) {
    if (kind === "matches") {
      return { depth: 4, limit: limits.maxMatchRecordBytes, what: "the match record", kept: true };
    }
    if (kind === "invites") {
      return { depth: 4, limit: limits.maxInviteRecordBytes, what: "the invite" };
    }
    if (kind === "match-presence" && path[4] !== undefined) {
      return { depth: 5, limit: PRESENCE_RECORD_BYTES, what: "the heartbeat" };
    }
  }
  return undefined;
}

/** The growth of one record: `path` is the first change's, whose first `quota.depth` keys name it. */
interface Growth {
  readonly quota: Quota;
  readonly path: readonly string[];
  /** The quota's measure: a change's value against what it replaces, keys aside. */
  bytes: number;
  /**
   * For a record of a kept weight, what it really grows by, keys too, while each change
   * puts or removes one of its fields whole; undefined once one reaches deeper.
   */
  exact?: number;
}

/** Adds one change, `value` at `path` over `held`, to the record's growth. */
function grow(
  growth: Growth,
  path: readonly string[],
  value: Node | undefined,
  held: Node | undefined,
): void {
  const bytes = growthBytes(value, held);
  growth.bytes += bytes;
  if (growth.exact === undefined) return;
  if (path.length !== growth.quota.depth + 1) {
    growth.exact = undefined;
    return;
  }
  const key = path[path.length - 1] as string;
  growth.exact +=
    value === undefined || held === undefined
      ? entryBytes(key, value) - entryBytes(key, held)
      : bytes;
}

function sameRecord(growth: Growth, path: readonly string[]): boolean {
  for (let i = 0; i < growth.quota.depth; i++) if (growth.path[i] !== path[i]) return false;
  return true;
}

/** What stored records weigh: `nodeBytes` of each, or a weight kept of it. */
export interface RecordWeights {
  bytes(record: Node | undefined): number;
  /**
   * Hears what the write being checked grows a stored record of a kept weight by, exactly;
   * undefined when that was not weighed.
   */
  grown?(record: Node | undefined, bytes: number | undefined): void;
}

const WEIGHED_AFRESH: RecordWeights = { bytes: nodeBytes };

/** What is wrong with a write of `changes` as to record sizes, or undefined when nothing is. */
export function quotaProblem(
  stored: (path: readonly string[]) => Node | undefined,
  changes: readonly (readonly [readonly string[], Node | undefined])[],
  limits: QuotaLimits,
  weights: RecordWeights = WEIGHED_AFRESH,
): string | undefined {
  // A write grows one record or a few: a list searched beats keys joined per change.
  const growths: Growth[] = [];
  for (const [path, value] of changes) {
    const quota = quotaOf(path, limits);
    if (!quota) continue;
    let growth = growths.find((g) => g.quota.depth === quota.depth && sameRecord(g, path));
    if (!growth) {
      growth = { quota, path, bytes: 0, ...(quota.kept ? { exact: 0 } : {}) };
      growths.push(growth);
    }
    grow(growth, path, value, stored(path));
  }
  for (const { quota, path, bytes, exact } of growths) {
    if (quota.kept) weights.grown?.(stored(path.slice(0, quota.depth)), exact);
    if (bytes <= 0) continue;
    const root = path.slice(0, quota.depth);
    const after = weights.bytes(stored(root)) + bytes;
    if (after > quota.limit) {
      return `${quota.what} at ${JSON.stringify(root.join("/"))} would take ${after} bytes, more than the ${quota.limit} allowed`;
    }
  }
  return undefined;
}
