/** The match state views read: the record as last read, and its fields seen from the local role. */

import type { Marked, ProfileRecord } from "../account/records.js";
import type { OwnResult } from "../records/match-result.js";
import type { Color, FormationName, MoveTarget, Piece, Side } from "../rules/index.js";
import { OPPONENT_ONLINE_STATUS, type OpponentOnlineStatus } from "./presence.js";
import { DEFAULT_GAME_META, type GameMeta, otherRole, type Role, roleField } from "./record.js";

export type OpponentProfile = Partial<ProfileRecord> & { key: string };

export interface GameOperations {
  doMovePiece(piece: Piece, target: MoveTarget): Promise<void>;
  doUpdateFormation(formation: FormationName): Promise<void>;
  doStartTime(currentTime: number): Promise<void>;
  requestNewMatrix(currentTime: number): Promise<void>;
  onGameEnded(currentTime?: number): Promise<void>;
  doGiveUp(): Promise<void>;
}

export interface RoleFields {
  ownPoints: number;
  ownColor?: Color;
  ownSide?: Side;
  ownMatrix: Piece[];
  ownGol: boolean;
  ownTurn: boolean;
  opponentPoints: number;
  opponentColor?: Color;
  opponentSide?: Side;
  opponentMatrix: Piece[];
  opponentGol: boolean;
  opponentTurn: boolean;
}

export interface GameState extends RoleFields, GameOperations {
  ownProfile?: Marked<ProfileRecord>;
  opponentProfile?: OpponentProfile;
  opponentOnlineStatus: OpponentOnlineStatus;
  gameMeta: GameMeta;
  /** A start or an ordinary write is under way: the board shows a busy indicator. */
  gameMetaLoading: boolean;
  /** A silent write is under way: the board ignores touches. */
  gameMetaLoadingSilently: boolean;
  /** The last move has not completed yet (its index raise is due): the board takes no move. */
  awaitingMoveIndex: boolean;
  /** What the server booked to this player and how the match ended, once read after the end. */
  result?: OwnResult;
  /** A half is under way: its kick-off has landed and both teams are on the board. */
  halfInPlay: boolean;
}

export function initialGameState(operations: GameOperations): GameState {
  return {
    ...operations,
    ownPoints: 0,
    ownMatrix: [],
    ownGol: false,
    ownTurn: false,
    opponentPoints: 0,
    opponentMatrix: [],
    opponentGol: false,
    opponentTurn: false,
    opponentOnlineStatus: OPPONENT_ONLINE_STATUS.Online,
    gameMeta: { ...DEFAULT_GAME_META },
    gameMetaLoading: false,
    gameMetaLoadingSilently: false,
    awaitingMoveIndex: false,
    halfInPlay: false,
  };
}

export function roleFieldsOf(meta: GameMeta, role: Role): RoleFields {
  const other = otherRole(role);
  return {
    ownPoints: meta[roleField(role, "Points")],
    ownColor: meta[roleField(role, "Color")],
    ownSide: meta[roleField(role, "Side")],
    ownMatrix: meta[roleField(role, "Matrix")] ?? [],
    ownGol: meta[roleField(role, "Gol")],
    ownTurn: meta[roleField(role, "Turn")],
    opponentPoints: meta[roleField(other, "Points")],
    opponentColor: meta[roleField(other, "Color")],
    opponentSide: meta[roleField(other, "Side")],
    opponentMatrix: meta[roleField(other, "Matrix")] ?? [],
    opponentGol: meta[roleField(other, "Gol")],
    opponentTurn: meta[roleField(other, "Turn")],
  };
}
