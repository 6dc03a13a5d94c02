/**
 * How the match screen's views reach the match session: a context holding the session, the
 * `useGameState` hook over its observer API, and `withGameState`, which hands the state in as
 * an input (a view's own `gameState` input wins).
 */

import {
  type ComponentType,
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
} from "react";
import type { GameState } from "../../match/game-state.js";
import type { ClockGame } from "../../match/game-timer.js";

/** The session as the views see it, with the clock of the database its match is played on. */
export interface ScreenGame extends ClockGame {
  serverTime(): number;
}

const GameContext = createContext<ScreenGame | null>(null);

export function GameSessionProvider({ game, children }: { game: ScreenGame; children: ReactNode }) {
  return <GameContext.Provider value={game}>{children}</GameContext.Provider>;
}

export function useGameSession(): ScreenGame {
  const game = useContext(GameContext);
  if (!game) throw new Error("useGameSession outside the match screen");
  return game;
}

/** The parts of the match state a view draws from. */
export type WatchedFields = (state: GameState) => readonly unknown[];

function sameFields(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * The match state. With `watched`, a change that leaves those parts as they were keeps the
 * state last handed out, so that the view does not draw again; it must read nothing else.
 */
export function useGameState(watched?: WatchedFields): GameState {
  const game = useGameSession();
  const shown = useRef<{ game: ClockGame; state: GameState; fields: readonly unknown[] }>(
    undefined,
  );
  const subscribe = useCallback((notify: () => void) => game.subscribe(notify), [game]);
  const snapshot = () => {
    const state = game.gameState;
    if (!watched) return state;
    const last = shown.current;
    if (last?.game === game && (last.state === state || sameFields(last.fields, watched(state)))) {
      return last.state;
    }
    shown.current = { game, state, fields: watched(state) };
    return state;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function withGameState<P extends { gameState?: GameState }>(
  View: ComponentType<P>,
  watched?: WatchedFields,
): ComponentType<Omit<P, "gameState"> & { gameState?: GameState }> {
  // The state comes from the session: the view draws again when it changes, not with its parent.
  return memo(function WithGameState(props) {
    const gameState = useGameState(watched);
    return <View {...({ gameState, ...props } as P)} />;
  });
}
