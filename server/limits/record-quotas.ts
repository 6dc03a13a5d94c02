/**
 * Stored bytes per record: a player's public records, their private records and
 * a match record each have a limit, whatever path and operation a write takes
 * to grow them. A write that does not grow a record is never refused, so a record
 * that the server itself filled past its limit can still be changed.
 */
import { isBranch, type Node } from "../db/tree.js";

export interface QuotaLimits {
  readonly maxPublicRecordBytes: number;
  readonly maxPrivateRecordBytes: number;
  readonly maxMatchRecordBytes: number;
}

interface Quota {
  readonly root: readonly string[];
  readonly limit: number;
  readonly what: string;
}

/** Bytes a node takes written as JSON, near enough. */
export function nodeBytes(node: Node | undefined): number {
  if (node === undefined) return 0;
  if (typeof node === "string") return node.length + 2;
  if (!isBranch(node)) return String(node).length;
  let bytes = 2;
  for (const [key, child] of node) bytes += key.length + 4 + nodeBytes(child);
  return bytes;
}

function quotaOf(path: readonly string[], limits: QuotaLimits): Quota | undefined {
  const [top, kind, first, second] = path;
  if (kind === "users" && first !== undefined) {
    if (top === "public") {
      return { root: path.slice(0, 3), limit: limits.maxPublicRecordBytes, what: "public records" };
    }
    if (top === "private") {
      return {
        root: path.slice(0, 3),
        limit: limits.maxPrivateRecordBytes,
        what: "private records",
      };
    }
  }
  if (top === "public" && kind === "matches" && first !== undefined && second !== undefined) {
    return { root: path.slice(0, 4), limit: limits.maxMatchRecordBytes, what: "the match record" };
  }
  return undefined;
}

/** What is wrong with a write of `changes` as to record sizes, or undefined when nothing is. */
export function quotaProblem(
  stored: (path: readonly string[]) => Node | undefined,
  changes: readonly (readonly [readonly string[], Node | undefined])[],
  limits: QuotaLimits,
): string | undefined {
  const growth = new Map<string, { quota: Quota; bytes: number }>();
  for (const [path, value] of changes) {
    const quota = quotaOf(path, limits);
    if (!quota) continue;
    const key = quota.root.join("/");
    const entry = growth.get(key) ?? { quota, bytes: 0 };
    entry.bytes += nodeBytes(value) - nodeBytes(stored(path));
    growth.set(key, entry);
  }
  for (const { quota, bytes } of growth.values()) {
    if (bytes <= 0) continue;
    const after = nodeBytes(stored(quota.root)) + bytes;
    if (after > quota.limit) {
      return `${quota.what} at ${JSON.stringify(quota.root.join("/"))} would take ${after} bytes, more than the ${quota.limit} allowed`;
    }
  }
  return undefined;
}
