export { chooseMove, type EngineAnswer, type MoveClock, toPieceMove } from "./engine.js";
export { chooseFormation, FORMATION_NAMES, type FormationRequest } from "./formation.js";
export { LEVEL_NUMBERS, LEVELS, type Level, type LevelNumber } from "./levels.js";
export {
  type BySide,
  type EngineMove,
  type EnginePosition,
  legalMoves,
  playMove,
  scoringMoves,
} from "./position.js";
