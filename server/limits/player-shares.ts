/**
 * What each player holds of this server across all their connections: open
 * connections, listeners and a budget of work. Limits per connection alone would
 * let one player multiply them by opening more connections.
 */
import { Budget } from "../ws/budget.js";

interface Share {
  connections: number;
  listeners: number;
  readonly work: Budget;
}

export interface ShareLimits {
  readonly maxConnectionsPerPlayer: number;
  readonly maxListenersPerPlayer: number;
  readonly workPerSecond: number;
  readonly workBurst: number;
}

export class PlayerShares {
  private readonly shares = new Map<string, Share>();

  constructor(private readonly limits: ShareLimits) {}

  private share(uid: string): Share {
    let share = this.shares.get(uid);
    if (!share) {
      share = {
        connections: 0,
        listeners: 0,
        work: new Budget(this.limits.workPerSecond, this.limits.workBurst),
      };
      this.shares.set(uid, share);
    }
    return share;
  }

  /** Counts a new connection of `uid`; false, counting nothing, when the player has all they may. */
  openConnection(uid: string): boolean {
    const share = this.share(uid);
    if (share.connections >= this.limits.maxConnectionsPerPlayer) return false;
    share.connections++;
    return true;
  }

  /** A connection of `uid` ended, with the listeners it still held. */
  closeConnection(uid: string, listeners: number): void {
    const share = this.share(uid);
    share.connections--;
    share.listeners -= listeners;
    // A player in debt who reconnects finds the debt still there.
    if (share.connections <= 0 && share.work.full) this.shares.delete(uid);
  }

  /** The work budget that all of the player's connections draw on. */
  work(uid: string): Budget {
    return this.share(uid).work;
  }

  addListener(uid: string): boolean {
    const share = this.share(uid);
    if (share.listeners >= this.limits.maxListenersPerPlayer) return false;
    share.listeners++;
    return true;
  }

  removeListener(uid: string): void {
    this.share(uid).listeners--;
  }
}
