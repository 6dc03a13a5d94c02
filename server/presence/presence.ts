/**
 * Presence writes, served from memory: checked by the write pipeline like any write, laid on
 * this node's tree, handed to the other nodes over the link and stored now and then, never
 * logged or synced one by one. A heartbeat is rewritten every 10 s and worth nothing a minute
 * later, so what a crash loses of it is a few seconds, which the next beat puts back.
 */
import {
  type Change,
  changesOf,
  runCheck,
  type StoredTree,
  WriteRefused,
  type WriteRequest,
} from "../store/store.js";
import { PresenceBoard } from "./board.js";
import { isPresencePath, presenceReach } from "./paths.js";

/** How often this node stores the last presence values its players wrote. */
export const PRESENCE_KEEP_MS = 60_000;

/** Carries presence between the nodes sharing a store; a store of one process needs none. */
export interface PresenceLink {
  /** Sends this node's presence changes to the others, soon and in batches. */
  send(changes: readonly Change[]): void;
  /** Hears the other nodes' presence changes. */
  follow(listener: (changes: readonly Change[]) => void): void;
  close(): Promise<void>;
}

const noPushKey = (): string => {
  throw new Error("a presence write adds no child");
};

export class Presence {
  private readonly board = new PresenceBoard();
  private readonly timer: NodeJS.Timeout;
  private keeping: Promise<void> = Promise.resolve();

  constructor(
    /** Lays changes on this node's tree and tells its listeners, outside the log. */
    private readonly lay: (changes: readonly Change[]) => void,
    /** Stores changes durably without a log entry. */
    private readonly store: (changes: readonly Change[]) => Promise<void>,
    /** Whether the store takes writes now. */
    private readonly ready: () => boolean,
    private readonly link: PresenceLink | undefined,
    keepMs = PRESENCE_KEEP_MS,
  ) {
    link?.follow((changes) => {
      this.board.put(changes, false);
      lay(changes);
    });
    this.timer = setInterval(() => void this.keep(), keepMs);
    this.timer.unref();
  }

  /**
   * Serves `request` from memory when it writes presence only and its check keeps it so; throws
   * the refusal of the check. False when the write goes to the store: it is not presence, or its
   * check added durable changes (the referee deciding a match), which the commit checks again,
   * or the store is down.
   */
  serve(request: WriteRequest, tree: StoredTree): boolean {
    const { mutation } = request;
    // A store that takes no writes cannot carry presence to the other nodes either: the write
    // goes to it and is refused as every other is, which is how the phones learn of it.
    if (mutation.op === "push" || !this.ready()) return false;
    const made = changesOf(mutation, noPushKey).changes;
    if (made.length === 0 || !made.every((c) => isPresencePath(c.path))) return false;
    let changes: readonly Change[] = made;
    if (request.check) {
      try {
        changes = runCheck(request.check, tree, made);
      } catch (error) {
        throw error instanceof WriteRefused ? error.reason : error;
      }
    }
    if (!changes.every((c) => isPresencePath(c.path))) return false;
    this.board.put(changes, true);
    this.lay(changes);
    this.link?.send(changes);
    return true;
  }

  /**
   * After the tree took a durable entry: presence it replaced is forgotten, and a tree replaced
   * whole gets the presence held laid over it again.
   */
  durable(changes: readonly Change[]): void {
    for (const { path } of changes) {
      if (path.length === 0) {
        this.lay(this.board.all());
        continue;
      }
      const reach = presenceReach(path);
      if (reach !== undefined) this.board.forget(reach);
    }
  }

  /** Stores the last values this node's players wrote since the last time; one at a time. */
  keep(): Promise<void> {
    this.keeping = this.keeping.then(async () => {
      const changes = this.board.takeUnkept();
      if (changes.length === 0) return;
      await this.store(changes).catch(() => this.board.unkeep(changes));
    });
    return this.keeping;
  }

  /** Stores what is left and stops. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.keep();
    await this.link?.close();
  }
}
