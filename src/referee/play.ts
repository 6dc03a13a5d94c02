/**
 * The writes of a match in play, once it is created and started: the kinds of write,
 * how each is told from its changed fields, and each kind's judge.
 */
import type { MatchField } from "../records/match.js";
import { otherRole, type Role, roleField, swapSide } from "../records/roles.js";
import {
  DEF_TABLE_HEIGHT,
  DEF_TABLE_WIDTH,
  FormationsMetaData,
  formationMatrixToPieceList,
  getPieceMoves,
  otherSide,
  type Piece,
} from "../rules/index.js";
import type { Bookkeeping } from "./bookkeeping.js";
import {
  type MatchRecord,
  type MatchRefusal,
  refuse,
  type Situation,
  sameList,
  samePiece,
  samePieceElsewhere,
  type Verdict,
  within,
} from "./verdict.js";

const KICK_OFF_FIELDS: readonly MatchField[] = [
  "startTimestamp",
  "endTimestamp",
  "invitingSide",
  "invitedSide",
  "currentTime",
  "settingTime",
];

/** What tells a kick-off: any of its fields but the announcement's flag. */
const KICK_OFF_TELLS = KICK_OFF_FIELDS.filter((f) => f !== "settingTime");

const COLOUR_FIELDS = ["invitingColor", "invitedColor"];

/**
 * A role's fields, and the lists of fields the judges test a write against, named once: the
 * judges run at every write of a match.
 */
function fieldsOfRole(role: Role) {
  const points = roleField(role, "Points");
  const gol = roleField(role, "Gol");
  const matrix = roleField(role, "Matrix");
  const formation = roleField(role, "Formation");
  return {
    points,
    gol,
    matrix,
    formation,
    color: roleField(role, "Color"),
    side: roleField(role, "Side"),
    turn: roleField(role, "Turn"),
    /** The fields only this role writes, but for the restart. */
    guarded: [points, formation, gol],
    /** The fields that tell this role's move, its team aside. */
    moveTells: ["lastMove", "invitingTurn", "invitedTurn", points],
    /** The fields a move writes: the team and points, the last move, the turns, the goal flags. */
    move: ["lastMove", matrix, "hasGol", gol, points, "invitingTurn", "invitedTurn"],
    formationWrite: [matrix, formation],
    celebration: ["hasGol", gol],
    raiseAfterGoal: ["currentMoveIndex", "hasGol", gol],
  };
}

const ROLE_FIELDS = { inviting: fieldsOfRole("inviting"), invited: fieldsOfRole("invited") };

const RAISE_FIELDS = ["currentMoveIndex"];
const RESTART_FIELDS = ["invitingMatrix", "invitedMatrix"];

type Judge = (
  before: MatchRecord,
  after: MatchRecord,
  changed: ReadonlySet<string>,
  s: Situation,
) => Verdict;

/** A kind of write in play: the fields that tell it (`own` the writer's, `opponent` the other's), and its judge. */
interface PlayKind {
  readonly kind: string;
  readonly recognised: (
    changed: ReadonlySet<string>,
    own: Role,
    opponent: Role,
    before: MatchRecord,
  ) => boolean;
  readonly judge: Judge;
}

const changesAny = (changed: ReadonlySet<string>, fields: readonly string[]) =>
  fields.some((field) => changed.has(field));

/** The kinds of write in play, told apart in this order; a write of none is refused. */
const PLAY_KINDS: readonly PlayKind[] = [
  {
    kind: "colour",
    recognised: (changed) => changesAny(changed, COLOUR_FIELDS),
    judge: () => refuse("colors_never_change"),
  },
  {
    kind: "opponent's fields",
    recognised: (changed, _own, opponent) => changesAny(changed, ROLE_FIELDS[opponent].guarded),
    judge: () => refuse("opponent_fields"),
  },
  {
    // A step after a move carries its half's start: one meant for an earlier match, or half, on
    // the pair would change it without starting a half.
    kind: "step for another half",
    recognised: (changed) => changed.has("startTimestamp") && !changed.has("currentTime"),
    judge: () => refuse("write_for_another_half"),
  },
  {
    kind: "kick-off",
    recognised: (changed) => changesAny(changed, KICK_OFF_TELLS),
    judge: judgeKickOff,
  },
  {
    kind: "formation",
    // The same formation as at the last choice, carried over from the last match, changes no
    // formation field: only the matrix, laid while it was empty.
    recognised: (changed, own, _opponent, before) => {
      const { formation, matrix } = ROLE_FIELDS[own];
      return changed.has(formation) || (changed.has(matrix) && before[matrix].length === 0);
    },
    judge: judgeFormation,
  },
  {
    kind: "restart after a goal",
    recognised: (changed, _own, opponent) => changed.has(ROLE_FIELDS[opponent].matrix),
    judge: judgeRestart,
  },
  {
    kind: "move",
    recognised: (changed, own) => changesAny(changed, ROLE_FIELDS[own].moveTells),
    judge: judgeMove,
  },
  {
    kind: "index raise",
    recognised: (changed) => changed.has("currentMoveIndex"),
    judge: judgeRaise,
  },
  {
    kind: "goal celebration",
    recognised: (changed, own) => changesAny(changed, ROLE_FIELDS[own].celebration),
    judge: judgeCelebration,
  },
  {
    kind: "end of the half's announcement",
    recognised: (changed) => changed.has("settingTime"),
    judge: (before, after, changed, s) => {
      const cleared = before.settingTime && !after.settingTime && within(changed, ["settingTime"]);
      return s.who === "inviting" && cleared
        ? { book: s.book }
        : refuse("setting_time_not_by_inviting");
    },
  },
  {
    // The opponent's team may stand where it was laid already: the restart then changes one matrix.
    kind: "restart after a goal, the opponent's team in place",
    recognised: (changed, own) => changed.has(ROLE_FIELDS[own].matrix),
    judge: (before, after, changed, s) =>
      s.book.pending?.scored === true && s.book.pending.mover === s.who
        ? judgeRestart(before, after, changed, s)
        : refuse("write_not_in_play"),
  },
];

export function judgePlay(
  before: MatchRecord,
  after: MatchRecord,
  changed: ReadonlySet<string>,
  s: Situation,
): Verdict {
  const own = s.who;
  const opponent = otherRole(own);
  const kind = PLAY_KINDS.find((k) => k.recognised(changed, own, opponent, before));
  return kind ? kind.judge(before, after, changed, s) : refuse("write_not_in_play");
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
  const { matrix, formation, formationWrite, color, side } = ROLE_FIELDS[s.who];
  if (!within(changed, formationWrite)) return refuse("write_mixes_fields");
  if (before[matrix].length > 0) return refuse("formation_not_while_empty");
  const pieces = after[matrix];
  const team = pieces[0]?.team ?? "";
  const laidOnce = Object.values(FormationsMetaData).some((formation) =>
    sameList(
      pieces,
      formationMatrixToPieceList({
        matrix: formation.matrix,
        color: before[color],
        side: otherSide(before[side]),
        team,
      }),
    ),
  );
  if (!laidOnce || !sameList(pieces, after[formation])) return refuse("formation_not_laid");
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
  if (!within(changed, RESTART_FIELDS)) return refuse("write_mixes_fields");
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
  const refusal = moveOutOfPlay(before, after, changed, s);
  return refusal ? refuse(refusal) : judgeMoved(before, after, s);
}

/** Why a write cannot be the mover's move at this point of the match, if it cannot. */
function moveOutOfPlay(
  before: MatchRecord,
  after: MatchRecord,
  changed: ReadonlySet<string>,
  s: Situation,
): MatchRefusal | undefined {
  const own = ROLE_FIELDS[s.who];
  if (!changed.has(own.matrix))
    return changed.has(own.points) ? "points_without_a_goal" : "move_not_one_piece";
  if (!halfRunning(before, s.book)) return "move_outside_play";
  if (!before[own.turn]) return "move_out_of_turn";
  if (s.book.pending) return "move_before_index_raise";
  if (!within(changed, own.move) || after.hasGol || after[own.gol]) return "write_mixes_fields";
  if (after.invitingTurn === before.invitingTurn || after.invitedTurn === before.invitedTurn)
    return "move_turns_not_flipped";
  return undefined;
}

/** The move itself: one piece to one of its targets, named as the last move, the points it scores. */
function judgeMoved(before: MatchRecord, after: MatchRecord, s: Situation): Verdict {
  const own = s.who;
  const { matrix, points } = ROLE_FIELDS[own];
  const from = before[matrix];
  const to = after[matrix];
  const moved = movedPiece(from, to);
  if (moved === undefined) return refuse("move_not_one_piece");
  const piece = from[moved] as Piece;
  const cell = to[moved] as Piece;
  const target = getPieceMoves(
    piece,
    DEF_TABLE_WIDTH(),
    DEF_TABLE_HEIGHT(),
    from,
    before[ROLE_FIELDS[otherRole(own)].matrix],
  ).find((t) => t.x === cell.x && t.y === cell.y && t.invalid !== true);
  if (!target) return refuse("move_target_not_allowed");
  const [named, at] = after.lastMove ?? [];
  if (!namesPiece(named, piece, moved) || at?.x !== cell.x || at.y !== cell.y)
    return refuse("move_last_move_mismatch");
  const scored = target.hasGol === true;
  if (after[points] !== before[points] + (scored ? 1 : 0)) return refuse("move_points_mismatch");
  return { book: { ...s.book, pending: { mover: own, scored, at: s.now } } };
}

/** Whether the last move names `piece`, at index `key` of its team, on the cell it left. */
function namesPiece(named: Piece | undefined, piece: Piece, key: number): boolean {
  return (
    named !== undefined &&
    named.key === key &&
    named.color === piece.color &&
    named.origin === piece.origin &&
    named.type === piece.type &&
    named.team === piece.team &&
    named.x === piece.x &&
    named.y === piece.y
  );
}

/** The index of the one piece that changed cell, and nothing else about it; or undefined. */
function movedPiece(from: readonly Piece[], to: readonly Piece[]): number | undefined {
  if (from.length !== to.length) return undefined;
  let moved: number | undefined;
  for (let i = 0; i < from.length; i++) {
    const a = from[i] as Piece;
    const b = to[i] as Piece;
    if (samePiece(a, b)) continue;
    if (moved !== undefined || !samePieceElsewhere(a, b)) return undefined;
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
  const { gol, celebration } = ROLE_FIELDS[s.who];
  const { pending } = s.book;
  const due = pending?.scored === true && pending.mover === s.who && !before.hasGol;
  if (!due || !within(changed, celebration) || !after.hasGol || !after[gol])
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
  const { gol, raiseAfterGoal } = ROLE_FIELDS[s.who];
  if (pending.scored) {
    const restarted =
      before.hasGol &&
      sameList(before.invitingMatrix, before.invitingFormation) &&
      sameList(before.invitedMatrix, before.invitedFormation);
    if (!restarted || after.hasGol || after[gol]) return refuse("index_raise_before_restart");
    if (!within(changed, raiseAfterGoal)) return refuse("write_mixes_fields");
  } else if (!within(changed, RAISE_FIELDS)) {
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
