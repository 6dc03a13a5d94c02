/** The match record at public/matches/{invited}/{inviting}, and a player's heartbeat beside it. */

import {
  COLORS,
  type Color,
  DEF_TABLE_HEIGHT,
  DEF_TABLE_WIDTH,
  isPieceType,
  type Piece,
  type PieceType,
  SIDES,
  type Side,
} from "../rules/index.js";

import {
  boolean,
  count,
  type Infer,
  list,
  number,
  oneOf,
  optional,
  pair,
  record,
  type Schema,
  text,
} from "./schema.js";

export const MATCH_STATUSES = ["starting", "started", "finished"] as const;
export type GameStatus = (typeof MATCH_STATUSES)[number];

/** A whole team, or none while its player chooses a formation. */
export const PIECES_PER_TEAM = 11;

const pieceType: Schema<PieceType> = {
  read: (_view, value) => (isPieceType(value) ? value : undefined),
  child: () => undefined,
};

const PIECE_FIELDS = {
  color: oneOf<Color>(COLORS),
  origin: oneOf<Side>(SIDES),
  type: pieceType,
  x: count(DEF_TABLE_WIDTH()),
  y: count(DEF_TABLE_HEIGHT()),
  team: text(64),
};

const PIECE: Schema<Piece> = record(PIECE_FIELDS);
/** A piece as the board view hands it out, with its index in its list. */
const KEYED_PIECE: Schema<Piece> = record({ ...PIECE_FIELDS, key: count(PIECES_PER_TEAM) });
const PIECES = optional(list(PIECE, PIECES_PER_TEAM));

const CELL = record({ x: count(DEF_TABLE_WIDTH()), y: count(DEF_TABLE_HEIGHT()) });
export type LastMoveTarget = Infer<typeof CELL>;

/** Every field is read as stored; fields outside it are the referee's to name. */
export const MATCH = record(
  {
    status: oneOf(MATCH_STATUSES),
    startTimestamp: number,
    endTimestamp: number,
    /** The half: 0 before the first kick-off, then 1 and 2. */
    currentTime: count(3),
    /** True while a half is announced after its kick-off. */
    settingTime: boolean,
    hasGol: boolean,
    /** Completed moves, raised after each move's glide or goal sequence. */
    currentMoveIndex: count(),
    /** The moved piece as it stood (with `key`), then the target cell. */
    lastMove: optional(pair(KEYED_PIECE, CELL)),
    invitingPoints: count(),
    invitedPoints: count(),
    invitingColor: oneOf<Color>(COLORS),
    invitedColor: oneOf<Color>(COLORS),
    invitingSide: oneOf<Side>(SIDES),
    invitedSide: oneOf<Side>(SIDES),
    invitingMatrix: PIECES,
    invitedMatrix: PIECES,
    /** Pieces as laid at the last formation choice: where a goal sends them back. */
    invitingFormation: PIECES,
    invitedFormation: PIECES,
    invitingGol: boolean,
    invitedGol: boolean,
    invitingTurn: boolean,
    invitedTurn: boolean,
  },
  true,
);
export type GameMeta = Infer<typeof MATCH>;
export type MatchField = keyof GameMeta;
export const MATCH_FIELDS = Object.keys(MATCH.fields) as readonly MatchField[];

/** A player's heartbeat from the match screen, at public/match-presence/{invited}/{inviting}/{uid}. */
export const MATCH_PRESENCE = record({ lastUpdate: number });
export type MatchPresenceRecord = Infer<typeof MATCH_PRESENCE>;
