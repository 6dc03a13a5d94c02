/**
 * Takes a signed-in player back into their running match: once per player state, it looks
 * for the match the player was in and, while that match is "started", opens the match
 * screen on it. Observers hear when it starts and stops doing so, for the screen that says so.
 */

import type { RemoteDatabase } from "../remote/database.js";
import { findRunningMatch, type RunningMatch } from "./running-match.js";

export interface MatchRejoinDeps {
  database: RemoteDatabase;
  /** Opens the match screen on the match; resolves once it is on its way. */
  open: (match: RunningMatch) => Promise<void>;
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
    if (!match) return;
    this.set(match);
    try {
      await this.deps.open(match);
    } finally {
      this.set(undefined);
    }
  }

  private set(match: RunningMatch | undefined): void {
    this.rejoining = match;
    for (const observer of this.observers) observer();
  }
}
