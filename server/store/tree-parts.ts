/**
 * The parts of the tree that commits lock one by one: a player (their public and private
 * records, the invites addressed to them, their server-side ledger) or a match pair (its
 * record, heartbeats, result and the referee's notes). Almost every write reads and changes
 * one part or two, so writes of different players and matches commit side by side. A path
 * above its part's records (a whole branch, the root) spans every part: `wide`.
 */
import type { Change, StoredTree } from "./store.js";

/** By the two keys that open a path: the part's name and how many keys name one. */
const UNITS: Readonly<Record<string, { readonly unit: string; readonly depth: number }>> = {
  "public/users": { unit: "player", depth: 3 },
  "private/users": { unit: "player", depth: 3 },
  "public/invites": { unit: "player", depth: 3 },
  "server/invites-out": { unit: "player", depth: 3 },
  "public/matches": { unit: "match", depth: 4 },
  "public/match-presence": { unit: "match", depth: 4 },
  "public/match-results": { unit: "match", depth: 4 },
  "server/referee": { unit: "match", depth: 4 },
};
/** Any other branch: its records, by the first three keys. */
const OTHER_DEPTH = 3;

export const WIDE = "wide";

/** UNITS by the first key, then the second: looked up for every path a check reads. */
const UNITS_BY_KEYS = new Map<
  string,
  Map<string, { readonly unit: string; readonly depth: number }>
>();
for (const [branch, unit] of Object.entries(UNITS)) {
  const [first, second] = branch.split("/") as [string, string];
  const seconds = UNITS_BY_KEYS.get(first) ?? new Map();
  UNITS_BY_KEYS.set(first, seconds.set(second, unit));
}

/** The part `path` lies in, or WIDE when it spans several. */
export function partOf(path: readonly string[]): string {
  const known = UNITS_BY_KEYS.get(path[0] as string)?.get(path[1] as string);
  const depth = known?.depth ?? OTHER_DEPTH;
  if (path.length < depth) return WIDE;
  // Keys hold no control characters: a NUL joins them unambiguously.
  let part = known?.unit ?? "other";
  for (let i = known ? 2 : 0; i < depth; i++) part += `\u0000${path[i]}`;
  return part;
}

/** What a batch of writes locks: the parts it changes, and those it only reads. */
export class TreeParts {
  readonly changed = new Set<string>();
  readonly read = new Set<string>();

  get wide(): boolean {
    return this.changed.has(WIDE) || this.read.has(WIDE);
  }

  /** The parts read only: their lock is shared with other readers. */
  readOnly(): string[] {
    return [...this.read].filter((part) => !this.changed.has(part));
  }

  reads(path: readonly string[]): void {
    this.read.add(partOf(path));
  }

  changes(changes: readonly Change[]): void {
    for (const change of changes) this.changed.add(partOf(change.path));
  }

  /** Whether a commit holding `held` may make these reads and changes. */
  within(held: TreeParts): boolean {
    if (held.wide) return true;
    if (this.wide) return false;
    for (const part of this.changed) if (!held.changed.has(part)) return false;
    for (const part of this.read) if (!held.changed.has(part) && !held.read.has(part)) return false;
    return true;
  }

  /** Whether any of `changes` lies in a part these read or change. */
  touchedBy(changes: readonly Change[]): boolean {
    for (const { path } of changes) {
      const part = partOf(path);
      if (part === WIDE || this.wide || this.changed.has(part) || this.read.has(part)) return true;
    }
    return false;
  }
}

/**
 * `tree` as a check sees it, telling `parts` every path the check reads. Whether a record
 * stands above the parts is asked only to tell a record from a primitive in its place
 * (pending-tree.ts): a primitive gets there only by a write above the parts, which holds
 * the whole tree, so that question reads no part.
 */
export function readsInto(tree: StoredTree, parts: TreeParts): StoredTree {
  const holdsRecord = tree.holdsRecord?.bind(tree);
  return {
    stored: (path) => {
      parts.reads(path);
      return tree.stored(path);
    },
    ...(holdsRecord
      ? {
          holdsRecord: (path: readonly string[]) => {
            if (partOf(path) !== WIDE) parts.reads(path);
            return holdsRecord(path);
          },
        }
      : {}),
  };
}

/** A 32-bit hash of a part's name: the key of its lock. */
export function partKey(part: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < part.length; i++) {
    hash ^= part.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}
