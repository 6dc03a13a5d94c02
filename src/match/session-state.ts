/**
 * The match state one session holds, with its observers: a change is kept only where it
 * changed, so that what did not keeps the objects already held and views do not redraw it.
 */

import type { GameOperations, GameState } from "./game-state.js";
import { initialGameState } from "./game-state.js";
import { keptValue } from "./kept-values.js";

export class SessionState {
  gameState: GameState;
  private readonly observers = new Set<() => void>();

  constructor(operations: GameOperations) {
    this.gameState = initialGameState(operations);
  }

  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Observers hear of a change only. */
  set(fields: Partial<GameState>): void {
    const held = this.gameState;
    const next: Partial<Record<keyof GameState, unknown>> = {};
    let changed = false;
    for (const key of Object.keys(fields) as (keyof GameState)[]) {
      const kept = keptValue<unknown>(held[key], fields[key]);
      next[key] = kept;
      if (kept !== held[key]) changed = true;
    }
    if (!changed) return;
    this.gameState = { ...held, ...(next as Partial<GameState>) };
    for (const observer of this.observers) observer();
  }

  clear(): void {
    this.observers.clear();
  }
}
