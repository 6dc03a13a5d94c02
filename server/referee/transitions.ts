/**
 * The writes a player may make to a match record, judged as a pure function of
 * the stored record, the record the write would leave, who writes, the server's
 * clock and the referee's bookkeeping. Checked in this order, each refusal named:
 *
 *   1. a field outside the record                  match_field_unknown
 *   2. a field of the wrong type or shape          match_record_malformed
 *   3. nothing changes                             allowed (a second "finished" too)
 *
 *   who        stored record                       the write changes                           then
 *   inviting   none, finished, or an older invite  creation: the starting record, the invite   bookkeeping anew
 *                                                  reading "accepted"
 *   either     finished                            deletion                                    -
 *   invited    "starting"                          status "started"                            -
 *   either     running                             status "finished", alone                    a give-up, booked
 *   either     own matrix empty                    own matrix = own formation = one of the     -
 *                                                  five, laid on the side held after kick-off
 *   inviting   both laid, a half due               kick-off: timestamps one half apart; sides  -
 *                                                  swapped; currentTime + 1; settingTime true
 *   inviting   settingTime true                    settingTime false                           -
 *   to move    a half running, no raise pending    move: one own piece to one of its targets,  raise pending
 *                                                  lastMove, own points (+1 on a goal),
 *                                                  both turns flipped, gol flags false
 *   mover      raise pending, no goal              currentMoveIndex + 1                        half's end when
 *   scorer     raise pending after a goal          hasGol and own gol true                     its time is over
 *   scorer     goal celebrated                     both matrices back to the formations        by the server's
 *   scorer     goal celebrated, restarted          currentMoveIndex + 1, gol flags false       clock
 *
 * Anything else is refused; a player never writes the opponent's fields but
 * for the restart, and the half's end is the server's alone. A creation and a
 * kick-off are stamped with the server's clock at the commit, whatever times
 * the phone sent: its estimate of that clock is a round trip old when it lands.
 */
import {
  type GameMeta,
  otherRole,
  type Role,
  roleField,
  swapSide,
} from "../../src/match/record.js";
import {
  DEF_TABLE_HEIGHT,
  DEF_TABLE_WIDTH,
  FormationsMetaData,
  formationMatrixToPieceList,
  getPieceMoves,
  otherSide,
  type Piece,
} from "../../src/rules/index.js";
import { isBranch, type Node, nodeEqual } from "../db/tree.js";
import type { Bookkeeping } from "./bookkeeping.js";
import { MATCH_FIELDS, type MatchField, type MatchRecord, readMatch } from "./match-shape.js";

export type MatchRefusal =
  | "match_field_unknown"
  | "match_record_malformed"
  | "match_deleted_while_running"
  | "match_not_created_by_inviting"
  | "match_created_without_accepted_invite"
  | "match_created_not_as_starting"
  | "match_not_created"
  | "match_finished"
  | "give_up_with_other_fields"
  | "start_not_by_invited"
  | "status_not_allowed"
  | "opponent_fields"
  | "colors_never_change"
  | "write_mixes_fields"
  | "formation_not_while_empty"
  | "formation_not_laid"
  | "formation_team_not_owned"
  | "kick_off_not_by_inviting"
  | "kick_off_not_due"
  | "kick_off_not_as_laid_down"
  | "setting_time_not_by_inviting"
  | "points_without_a_goal"
  | "move_outside_play"
  | "move_out_of_turn"
  | "move_before_index_raise"
  | "move_turns_not_flipped"
  | "move_not_one_piece"
  | "move_target_not_allowed"
  | "move_last_move_mismatch"
  | "move_points_mismatch"
  | "index_raise_without_move"
  | "index_raise_not_by_mover"
  | "index_raise_not_by_one"
  | "index_raise_before_restart"
  | "goal_not_scored"
  | "restart_not_after_goal"
  | "half_end_by_the_server"
  | "write_for_another_half"
  | "write_not_in_play";

/** Everything beside the two records that a judgement reads. */
export interface Situation {
  readonly who: Role;
  /** Server time, ms. */
  readonly now: number;
  readonly halfMs: number;
  /** The invite at public/invites/{invited}/{inviting}, as stored. */
  readonly invite: { readonly status?: Node; readonly timestamp?: Node } | undefined;
  readonly book: Bookkeeping;
  owns(team: string): boolean;
}

export type Ending =
  | { readonly kind: "half_time" }
  | { readonly kind: "full_time" }
  /** The quitter wrote "finished" themselves. */
  | { readonly kind: "gave_up"; readonly quitter: Role }
  /** The server decides a give-up by a player who stayed away. */
  | { readonly kind: "left"; readonly quitter: Role };

/** The half's times the server stores in place of the phone's. */
export interface Stamp {
  readonly startTimestamp: number;
  readonly endTimestamp: number;
}

export type Verdict =
  | { readonly refusal: MatchRefusal }
  | { readonly book: Bookkeeping; readonly ending?: Ending; readonly stamp?: Stamp };

const KICK_OFF_FIELDS: readonly MatchField[] = [
  "startTimestamp",
  "endTimestamp",
  "invitingSide",
  "invitedSide",
  "currentTime",
  "settingTime",
];

function changedKeys(before: Node | undefined, after: Node | undefined): Set<string> {
  const b = isBranch(before) ? before : new Map<string, Node>();
  const a = isBranch(after) ? after : new Map<string, Node>();
  const keys = new Set<string>();
  for (const key of new Set([...b.keys(), ...a.keys()])) {
    if (!nodeEqual(b.get(key), a.get(key))) keys.add(key);
  }
  return keys;
}

function within(changed: ReadonlySet<string>, allowed: readonly string[]): boolean {
  for (const key of changed) if (!allowed.includes(key)) return false;
  return true;
}

function samePiece(a: Piece | undefined, b: Piece | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.color === b.color &&
    a.origin === b.origin &&
    a.type === b.type &&
    a.x === b.x &&
    a.y === b.y &&
    a.team === b.team &&
    a.key === b.key
  );
}

function sameList(a: readonly Piece[], b: readonly Piece[]): boolean {
  return a.length === b.length && a.every((piece, i) => samePiece(piece, b[i]));
}

const refuse = (refusal: MatchRefusal): Verdict => ({ refusal });

/** Judges the write that turns `beforeNode` into `afterNode` (undefined: removed). */
export function judgeMatchWrite(
  beforeNode: Node | undefined,
  afterNode: Node | undefined,
  s: Situation,
): Verdict {
  const changed = changedKeys(beforeNode, afterNode);
  for (const key of changed)
    if (!MATCH_FIELDS.includes(key as MatchField)) return refuse("match_field_unknown");
  const before = readMatch(beforeNode);
  if (afterNode === undefined) {
    if (beforeNode === undefined || before?.status === "finished") return { book: s.book };
    return refuse("match_deleted_while_running");
  }
  const after = readMatch(afterNode);
  if (!after) return refuse("match_record_malformed");
  if (changed.size === 0) return { book: s.book };
  if (isCreation(before, after, s)) return judgeCreation(before, after, s);
  if (!before) return refuse("match_not_created");
  if (before.status === "finished") return refuse("match_finished");
  if (changed.has("status")) return judgeStatus(before, after, changed, s);
  return judgePlay(before, after, changed, s);
}

function inviteTimestamp(s: Situation): number | undefined {
  const stamp = s.invite?.timestamp;
  return s.invite?.status === "accepted" && typeof stamp === "number" ? stamp : undefined;
}

/** A starting record over nothing, over a finished match, or from an invite accepted since. */
function isCreation(before: MatchRecord | undefined, after: MatchRecord, s: Situation): boolean {
  if (after.status !== "starting") return false;
  if (before?.status !== "starting") return true;
  const stamp = inviteTimestamp(s);
  return stamp !== undefined && stamp > s.book.invite;
}

function judgeCreation(before: MatchRecord | undefined, after: MatchRecord, s: Situation): Verdict {
  if (s.who !== "inviting") return refuse("match_not_created_by_inviting");
  const stamp = inviteTimestamp(s);
  if (stamp === undefined || stamp <= s.book.invite)
    return refuse("match_created_without_accepted_invite");
  const starting =
    after.currentTime === 0 &&
    after.currentMoveIndex === 0 &&
    after.invitingPoints === 0 &&
    after.invitedPoints === 0 &&
    after.invitingMatrix.length === 0 &&
    after.invitedMatrix.length === 0 &&
    !after.settingTime &&
    !after.hasGol &&
    after.lastMove === undefined &&
    after.startTimestamp === after.endTimestamp &&
    after.invitingColor !== after.invitedColor &&
    after.invitingSide !== after.invitedSide &&
    after.invitingTurn !== after.invitedTurn &&
    (!before ||
      (before.invitingColor === after.invitingColor && before.invitedColor === after.invitedColor));
  if (!starting) return refuse("match_created_not_as_starting");
  return {
    book: { invite: stamp, createdAt: s.now, halvesEnded: 0, booked: false },
    stamp: { startTimestamp: s.now, endTimestamp: s.now },
  };
}

function judgeStatus(
  before: MatchRecord,
  after: MatchRecord,
  changed: ReadonlySet<string>,
  s: Situation,
): Verdict {
  const alone = changed.size === 1;
  if (after.status === "finished") {
    if (!alone) return refuse("give_up_with_other_fields");
    return {
      book: { ...s.book, booked: true },
      ...(s.book.booked ? {} : { ending: { kind: "gave_up", quitter: s.who } }),
    };
  }
  if (after.status === "started" && before.status === "starting") {
    return s.who === "invited" && alone ? { book: s.book } : refuse("start_not_by_invited");
  }
  return refuse("status_not_allowed");
}

function judgePlay(
  before: MatchRecord,
  after: MatchRecord,
  changed: ReadonlySet<string>,
  s: Situation,
): Verdict {
  const own = s.who;
  const opponent = otherRole(own);
  if (changed.has("invitingColor") || changed.has("invitedColor"))
    return refuse("colors_never_change");
  for (const suffix of ["Points", "Formation", "Gol"] as const) {
    if (changed.has(roleField(opponent, suffix))) return refuse("opponent_fields");
  }
  // A step after a move carries its half's start: one meant for an earlier match, or half, on
  // the pair would change it without starting a half.
  if (changed.has("startTimestamp") && !changed.has("currentTime"))
    return refuse("write_for_another_half");
  if (KICK_OFF_FIELDS.some((f) => f !== "settingTime" && changed.has(f)))
    return judgeKickOff(before, after, changed, s);
  // The same formation as at the last choice, carried over from the last match, changes no
  // formation field: only the matrix, laid while it was empty.
  const matrix = roleField(own, "Matrix");
  if (
    changed.has(roleField(own, "Formation")) ||
    (changed.has(matrix) && before[matrix].length === 0)
  )
    return judgeFormation(before, after, changed, s);
  if (changed.has(roleField(opponent, "Matrix"))) return judgeRestart(before, after, changed, s);
  if (
    changed.has("lastMove") ||
    changed.has("invitingTurn") ||
    changed.has("invitedTurn") ||
    changed.has(roleField(own, "Points"))
  )
    return judgeMove(before, after, changed, s);
  if (changed.has("currentMoveIndex")) return judgeRaise(before, after, changed, s);
  if (changed.has("hasGol") || changed.has(roleField(own, "Gol")))
    return judgeCelebration(before, after, changed, s);
  if (changed.has("settingTime")) {
    const cleared = before.settingTime && !after.settingTime && within(changed, ["settingTime"]);
    return s.who === "inviting" && cleared
      ? { book: s.book }
      : refuse("setting_time_not_by_inviting");
  }
  return refuse("write_not_in_play");
}

function judgeKickOff(
  before: MatchRecord,
  after: MatchRecord,
  changed: ReadonlySet<string>,
  s: Situation,
): Verdict {
  if (s.who !== "inviting") return refuse("kick_off_not_by_inviting");
  if (!within(changed, KICK_OFF_FIELDS)) return refuse("write_mixes_fields");
  const laid = before.invitingMatrix.length > 0 && before.invitedMatrix.length > 0;
  if (!laid || before.currentTime !== s.book.halvesEnded || before.currentTime >= 2)
    return refuse("kick_off_not_due");
  const asLaidDown =
    after.currentTime === before.currentTime + 1 &&
    after.settingTime &&
    after.invitingSide === swapSide(before.invitingSide) &&
    after.invitedSide === swapSide(before.invitedSide) &&
    after.endTimestamp - after.startTimestamp === s.halfMs;
  if (!asLaidDown) return refuse("kick_off_not_as_laid_down");
  return { book: s.book, stamp: { startTimestamp: s.now, endTimestamp: s.now + s.halfMs } };
}

function judgeFormation(
  before: MatchRecord,
  after: MatchRecord,
  changed: ReadonlySet<string>,
  s: Situation,
): Verdict {
  const matrix = roleField(s.who, "Matrix");
  if (!within(changed, [matrix, roleField(s.who, "Formation")]))
    return refuse("write_mixes_fields");
  if (before[matrix].length > 0) return refuse("formation_not_while_empty");
  const pieces = after[matrix];
  const team = pieces[0]?.team ?? "";
  const laidOnce = Object.values(FormationsMetaData).some((formation) =>
    sameList(
      pieces,
      formationMatrixToPieceList({
        matrix: formation.matrix,
        color: before[roleField(s.who, "Color")],
        side: otherSide(before[roleField(s.who, "Side")]),
        team,
      }),
    ),
  );
  if (!laidOnce || !sameList(pieces, after[roleField(s.who, "Formation")]))
    return refuse("formation_not_laid");
  return s.owns(team) ? { book: s.book } : refuse("formation_team_not_owned");
}

/** After a goal the scorer puts both teams back where they were laid. */
function judgeRestart(
  before: MatchRecord,
  after: MatchRecord,
  changed: ReadonlySet<string>,
  s: Situation,
): Verdict {
  if (after.invitingMatrix.length === 0 && after.invitedMatrix.length === 0)
    return refuse("half_end_by_the_server");
  if (!within(changed, ["invitingMatrix", "invitedMatrix"])) return refuse("write_mixes_fields");
  const restored =
    sameList(after.invitingMatrix, before.invitingFormation) &&
    sameList(after.invitedMatrix, before.invitedFormation);
  const { pending } = s.book;
  if (pending?.scored !== true || pending.mover !== s.who) return refuse("opponent_fields");
  return before.hasGol && restored ? { book: s.book } : refuse("restart_not_after_goal");
}

function halfRunning(record: MatchRecord, book: Bookkeeping): boolean {
  return (
    record.currentTime >= 1 &&
    record.currentTime === book.halvesEnded + 1 &&
    record.invitingMatrix.length > 0 &&
    record.invitedMatrix.length > 0
  );
}

function judgeMove(
  before: MatchRecord,
  after: MatchRecord,
  changed: ReadonlySet<string>,
  s: Situation,
): Verdict {
  const own = s.who;
  const opponent = otherRole(own);
  if (!changed.has(roleField(own, "Matrix")))
    return refuse(
      changed.has(roleField(own, "Points")) ? "points_without_a_goal" : "move_not_one_piece",
    );
  if (!halfRunning(before, s.book)) return refuse("move_outside_play");
  if (!before[roleField(own, "Turn")]) return refuse("move_out_of_turn");
  if (s.book.pending) return refuse("move_before_index_raise");
  const allowed = [
    "lastMove",
    roleField(own, "Matrix"),
    "hasGol",
    roleField(own, "Gol"),
    roleField(own, "Points"),
    "invitingTurn",
    "invitedTurn",
  ];
  if (!within(changed, allowed) || after.hasGol || after[roleField(own, "Gol")])
    return refuse("write_mixes_fields");
  if (after.invitingTurn === before.invitingTurn || after.invitedTurn === before.invitedTurn)
    return refuse("move_turns_not_flipped");
  const from = before[roleField(own, "Matrix")];
  const to = after[roleField(own, "Matrix")];
  const moved = movedPiece(from, to);
  if (moved === undefined) return refuse("move_not_one_piece");
  const piece = from[moved] as Piece;
  const cell = to[moved] as Piece;
  const target = getPieceMoves(
    piece,
    DEF_TABLE_WIDTH(),
    DEF_TABLE_HEIGHT(),
    from,
    before[roleField(opponent, "Matrix")],
  ).find((t) => t.x === cell.x && t.y === cell.y && t.invalid !== true);
  if (!target) return refuse("move_target_not_allowed");
  const [named, at] = after.lastMove ?? [];
  if (!samePiece(named, { ...piece, key: moved }) || at?.x !== cell.x || at.y !== cell.y)
    return refuse("move_last_move_mismatch");
  const scored = target.hasGol === true;
  const points = roleField(own, "Points");
  if (after[points] !== before[points] + (scored ? 1 : 0)) return refuse("move_points_mismatch");
  return { book: { ...s.book, pending: { mover: own, scored, at: s.now } } };
}

/** The index of the one piece that changed cell, and nothing else about it; or undefined. */
function movedPiece(from: readonly Piece[], to: readonly Piece[]): number | undefined {
  if (from.length !== to.length) return undefined;
  let moved: number | undefined;
  for (let i = 0; i < from.length; i++) {
    const a = from[i] as Piece;
    const b = to[i] as Piece;
    if (samePiece(a, b)) continue;
    if (moved !== undefined || !samePiece({ ...a, x: b.x, y: b.y }, b)) return undefined;
    moved = i;
  }
  return moved;
}

function judgeCelebration(
  before: MatchRecord,
  after: MatchRecord,
  changed: ReadonlySet<string>,
  s: Situation,
): Verdict {
  const gol = roleField(s.who, "Gol");
  const { pending } = s.book;
  const due = pending?.scored === true && pending.mover === s.who && !before.hasGol;
  if (!due || !within(changed, ["hasGol", gol]) || !after.hasGol || !after[gol])
    return refuse("goal_not_scored");
  return { book: { ...s.book, pending: { ...pending, at: s.now } } };
}

function judgeRaise(
  before: MatchRecord,
  after: MatchRecord,
  changed: ReadonlySet<string>,
  s: Situation,
): Verdict {
  const { pending } = s.book;
  if (!pending) return refuse("index_raise_without_move");
  if (pending.mover !== s.who) return refuse("index_raise_not_by_mover");
  if (after.currentMoveIndex !== before.currentMoveIndex + 1)
    return refuse("index_raise_not_by_one");
  const gol = roleField(s.who, "Gol");
  if (pending.scored) {
    const restarted =
      before.hasGol &&
      sameList(before.invitingMatrix, before.invitingFormation) &&
      sameList(before.invitedMatrix, before.invitedFormation);
    if (!restarted || after.hasGol || after[gol]) return refuse("index_raise_before_restart");
    if (!within(changed, ["currentMoveIndex", "hasGol", gol])) return refuse("write_mixes_fields");
  } else if (!within(changed, ["currentMoveIndex"])) {
    return refuse("write_mixes_fields");
  }
  const { pending: _done, ...book } = s.book;
  return halfEndOf(before, book, s.now);
}

/** A move completing once the half's time is over by the server's clock ends the half. */
export function halfEndOf(record: MatchRecord, book: Bookkeeping, now: number): Verdict {
  if (now < record.endTimestamp || !halfRunning(record, book)) return { book };
  if (record.currentTime >= 2) {
    return { book: { ...book, halvesEnded: 2, booked: true }, ending: { kind: "full_time" } };
  }
  return { book: { ...book, halvesEnded: 1 }, ending: { kind: "half_time" } };
}

/** The fields the server writes with the move that ends a half or the match. */
export function endingFields(ending: Ending): Partial<Record<keyof GameMeta, Node | undefined>> {
  if (ending.kind === "half_time") return { invitingMatrix: undefined, invitedMatrix: undefined };
  return ending.kind === "gave_up" ? {} : { status: "finished" };
}
