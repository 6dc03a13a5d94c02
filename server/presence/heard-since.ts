/**
 * Since when this node has heard every heartbeat of a match. A match already under way when the
 * node began to hear presence (at its start, or when its link to the other nodes came back)
 * counts its players as seen at that moment: what the node missed before it, a crash's lost
 * beats or the beats of a gap in the link, is not held against them. Matches made later were
 * heard whole. While the link is down the node hears none of the other nodes' beats, so it
 * holds nobody's silence against them.
 */
import { DEF_IS_USER_ONLINE_MAX_GAP } from "../../src/records/presence.js";

export interface Pair {
  readonly invited: string;
  readonly inviting: string;
}

export class HeardSince {
  private readonly since = new Map<string, number>();
  /** Until the node first hears presence, and while its link is down. */
  private deaf = true;

  /** The node hears presence from `at` on; `pairs` are the matches under way. */
  begin(pairs: readonly Pair[], at: number): void {
    this.deaf = false;
    // Past a full offline gap an older mark no longer changes any judgement.
    for (const [key, since] of this.since) {
      if (since < at - DEF_IS_USER_ONLINE_MAX_GAP) this.since.delete(key);
    }
    for (const { invited, inviting } of pairs) this.since.set(`${invited}/${inviting}`, at);
  }

  /** The node hears no heartbeat of the other nodes' players until the next `begin`. */
  lose(): void {
    this.deaf = true;
  }

  /**
   * When this node began to hear the match's heartbeats: 0 when it heard them all, infinite
   * while it hears not all of them.
   */
  of(invited: string, inviting: string): number {
    if (this.deaf) return Number.POSITIVE_INFINITY;
    return this.since.get(`${invited}/${inviting}`) ?? 0;
  }
}
