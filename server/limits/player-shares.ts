/**
 * What each player holds of this server across all their connections: open
 * connections and listeners. Limits per connection alone would let one player
 * multiply them by opening more connections.
 */

interface Share {
  connections: number;
  listeners: number;
}

export interface ShareLimits {
  readonly maxConnectionsPerPlayer: number;
  readonly maxListenersPerPlayer: number;
}

export class PlayerShares {
  private readonly shares = new Map<string, Share>();

  constructor(private readonly limits: ShareLimits) {}

  private share(uid: string): Share {
    let share = this.shares.get(uid);
    if (!share) {
      share = { connections: 0, listeners: 0 };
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
    if (share.connections <= 0) this.shares.delete(uid);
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
