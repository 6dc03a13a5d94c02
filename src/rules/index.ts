export {
  type BallCellMarker,
  type BoardCell,
  type BoardMatrix,
  type Cell,
  type CellShade,
  COLORS,
  type Color,
  DEF_TABLE_HEIGHT,
  DEF_TABLE_WIDTH,
  endLineColumn,
  getBallCells,
  getCellColor,
  getGoalArea,
  isInGoalArea,
  isPiece,
  midlineColumn,
  otherSide,
  pieceListToMatrix,
  SIDES,
  type Side,
} from "./board.js";
export {
  type FormationCell,
  type FormationMatrix,
  type FormationMetaData,
  type FormationName,
  Formations,
  FormationsMetaData,
  formationMatrixToPieceList,
  type LayFormationInput,
} from "./formations.js";
export { getPieceMoves, type MoveTarget, type MovingPiece } from "./moves.js";
export { isPieceType, PIECE_TYPES, type Piece, type PieceType, Players } from "./pieces.js";
