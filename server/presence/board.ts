/**
 * The latest presence values this node holds, by record, apart from the durable tree: what is
 * laid over the tree again when the store replaces it, and what this node's own players wrote
 * since it last stored them.
 */
import type { Change } from "../store/store.js";
import { presenceRecordKey } from "./paths.js";

interface Held {
  /** The record's changes by path, the latest of each. */
  readonly changes: Map<string, Change>;
  /** Written through this node and not yet stored. */
  unkept: boolean;
}

export class PresenceBoard {
  private readonly records = new Map<string, Held>();

  /** Notes presence changes; `own` when this node's players wrote them. */
  put(changes: readonly Change[], own: boolean): void {
    for (const change of changes) {
      const key = presenceRecordKey(change.path);
      if (key === undefined) continue;
      let held = this.records.get(key);
      if (!held) {
        held = { changes: new Map(), unkept: false };
        this.records.set(key, held);
      }
      const at = change.path.join("/");
      // A change at the record's own path replaces what was held below it; the others are laid
      // again in the order they came.
      if (at === key) held.changes.clear();
      held.changes.delete(at);
      held.changes.set(at, change);
      if (own) held.unkept = true;
    }
  }

  /** Forgets the records whose key starts with `prefix`: a durable write has replaced them. */
  forget(prefix: string): void {
    const exact = this.records.delete(prefix);
    if (exact || prefix.endsWith("/status")) return;
    for (const key of this.records.keys()) if (key.startsWith(prefix)) this.records.delete(key);
  }

  /** Every change held, to lay over a tree that was replaced. */
  all(): Change[] {
    return [...this.records.values()].flatMap((held) => [...held.changes.values()]);
  }

  /** The changes written through this node since the last call, now counted as stored. */
  takeUnkept(): Change[] {
    const out: Change[] = [];
    for (const held of this.records.values()) {
      if (!held.unkept) continue;
      held.unkept = false;
      out.push(...held.changes.values());
    }
    return out;
  }

  /** Marks the changes again as not stored, after storing them failed. */
  unkeep(changes: readonly Change[]): void {
    for (const change of changes) {
      const key = presenceRecordKey(change.path);
      const held = key === undefined ? undefined : this.records.get(key);
      if (held) held.unkept = true;
    }
  }
}
