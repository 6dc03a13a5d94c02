/** The match record at public/matches/{invited}/{inviting}, and the roles that prefix its fields. */

import type { Color, Piece, Side } from "../rules/index.js";

export type GameStatus = "starting" | "started" | "finished";
export type Role = "inviting" | "invited";

export interface LastMoveTarget {
  x: number;
  y: number;
}

export type GameMeta = {
  status: GameStatus;
  startTimestamp: number;
  endTimestamp: number;
  /** The half: 0 before the first kick-off, then 1 and 2. */
  currentTime: number;
  /** True while a half is announced after its kick-off. */
  settingTime: boolean;
  hasGol: boolean;
  /** Completed moves, raised after each move's glide or goal sequence. */
  currentMoveIndex: number;
  /** The moved piece as it stood (with `key`), then the target cell. */
  lastMove?: [Piece, LastMoveTarget];
  invitingPoints: number;
  invitedPoints: number;
  invitingColor: Color;
  invitedColor: Color;
  invitingSide: Side;
  invitedSide: Side;
  invitingMatrix?: Piece[];
  invitedMatrix?: Piece[];
  /** Pieces as laid at the last formation choice: where a goal sends them back. */
  invitingFormation?: Piece[];
  invitedFormation?: Piece[];
  invitingGol: boolean;
  invitedGol: boolean;
  invitingTurn: boolean;
  invitedTurn: boolean;
};

export const DEFAULT_GAME_META: Readonly<GameMeta> = {
  startTimestamp: 0,
  endTimestamp: 0,
  status: "starting",
  hasGol: false,
  currentTime: 1,
  settingTime: false,
  currentMoveIndex: 0,
  invitedPoints: 0,
  invitedColor: "white",
  invitedSide: "left",
  invitedMatrix: [],
  invitedGol: false,
  invitedTurn: true,
  invitingPoints: 0,
  invitingColor: "black",
  invitingSide: "right",
  invitingMatrix: [],
  invitingGol: false,
  invitingTurn: false,
};

/** Fields a new match resets; the rest pass on from the last match on the same path. */
export function resetFields(now: number): Omit<Partial<GameMeta>, "lastMove"> & { lastMove: [] } {
  return {
    startTimestamp: now,
    endTimestamp: now,
    invitingPoints: 0,
    invitedPoints: 0,
    invitingMatrix: [],
    invitedMatrix: [],
    currentTime: 0,
    settingTime: false,
    status: "starting",
    hasGol: false,
    currentMoveIndex: 0,
    lastMove: [],
  };
}

export function otherRole(role: Role): Role {
  return role === "inviting" ? "invited" : "inviting";
}

export function matchPath(invited: string, inviting: string): string {
  return `public/matches/${invited}/${inviting}`;
}

/** "right" becomes "left"; anything else becomes "right". */
export function swapSide(side: string | undefined): Side {
  return side === "right" ? "left" : "right";
}

/** The record's field for a role: `field("inviting", "Matrix")` is "invitingMatrix". */
export function roleField<
  S extends "Points" | "Color" | "Side" | "Matrix" | "Formation" | "Gol" | "Turn",
>(role: Role, suffix: S): `${Role}${S}` {
  return `${role}${suffix}`;
}
