/**
 * How the match screen's views reach the match session: a context holding the session, the
 * `useGameState` hook over its observer API, and `withGameState`, which hands the state in as
 * an input (a view's own `gameState` input wins).
 */

import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from "react";
import type { GameState } from "../../match/game-state.js";
import type { ClockGame } from "../../match/game-timer.js";

const GameContext = createContext<ClockGame | null>(null);

export function GameSessionProvider({ game, children }: { game: ClockGame; children: ReactNode }) {
  return <GameContext.Provider value={game}>{children}</GameContext.Provider>;
}

export function useGameSession(): ClockGame {
  const game = useContext(GameContext);
  if (!game) throw new Error("useGameSession outside the match screen");
  return game;
}

export function useGameState(): GameState {
  const game = useGameSession();
  return useSyncExternalStore(
    (notify) => game.subscribe(notify),
    () => game.gameState,
    () => game.gameState,
  );
}

export function withGameState<P extends { gameState?: GameState }>(
  View: ComponentType<P>,
): ComponentType<Omit<P, "gameState"> & { gameState?: GameState }> {
  return function WithGameState(props) {
    const gameState = useGameState();
    return <View {...({ gameState, ...props } as P)} />;
  };
}
