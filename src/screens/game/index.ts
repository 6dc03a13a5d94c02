export { Game } from "./game.js";
export {
  GameSessionProvider,
  useGameSession,
  useGameState,
  withGameState,
} from "./game-context.js";
export { GameInfo } from "./game-info.js";
export { GameTable } from "./game-table.js";
export { GameTimerView } from "./game-timer-view.js";
export { PieceView, type PieceViewProps } from "./piece-view.js";
export { PlayerBadge } from "./player-badge.js";
export { SoundBanner, type SoundBannerProps } from "./sound-banner.js";
export { DEF_CELL_SIZE, DEF_SCREEN_RATIO } from "./table-geometry.js";
