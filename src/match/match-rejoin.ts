/**
 * Takes a signed-in player back into their running match: once per player state, it looks
 * for the match the player was in and, while that match is "started", opens the match
 * screen on it. Observers hear when it starts and stops doing so, for the screen that says so.
 * A player whose last match the server decided as their leave is told so instead, once.
 */

import type { RemoteDatabase } from "../remote/database.js";
import { findRunningMatch, type RunningMatch, takeDecidedLeave } from "./running-match.js";

export interface MatchRejoinDeps {
  database: RemoteDatabase;
  /** Opens the match screen on the match; resolves once it is on its way. */
  open: (match: RunningMatch) => Promise<void>;
  /** Tells the player that their last match was decided as their leave, and what it cost. */
  tellDecidedLeave?: (points: number) => void;
}

export class MatchRejoin {
  /** The match the app is taking the player back to, while it loads. */
  rejoining: RunningMatch | undefined;

  private readonly deps: MatchRejoinDeps;
  private readonly observers = new Set<() => void>();

  constructor(deps: MatchRejoinDeps) {
    this.deps = deps;
  }

  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  async doRejoin(uid: string): Promise<void> {
    let match: RunningMatch | undefined;
    try {
      match = await findRunningMatch(this.deps.database, uid);
    } catch {
      return;
    }
    if (!match) {
      await this.tellDecidedLeave(uid);
      return;
    }
    this.set(match);
    try {
      await this.deps.open(match);
    } finally {
      this.set(undefined);
    }
  }

  private async tellDecidedLeave(uid: string): Promise<void> {
    try {
      const points = await takeDecidedLeave(this.deps.database, uid);
      if (points !== undefined) this.deps.tellDecidedLeave?.(points);
    } catch {
      // Told at the next sign-in instead.
    }
  }

  private set(match: RunningMatch | undefined): void {
    this.rejoining = match;
    for (const observer of this.observers) observer();
  }
}
