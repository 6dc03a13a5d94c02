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
    recognised: (changed) => changesAny(changed, ["invitingColor", "invitedColor"]),
    judge: () => refuse("colors_never_change"),
  },
  {
    kind: "opponent's fields",
    recognised: (changed, _own, opponent) =>
      changesAny(changed, [
        roleField(opponent, "Points"),
        roleField(opponent, "Formation"),
        roleField(opponent, "Gol"),
      ]),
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
    recognised: (changed) =>
      changesAny(
        changed,
        KICK_OFF_FIELDS.filter((f) => f !== "settingTime"),
      ),
    judge: judgeKickOff,
  },
  {
    kind: "formation",
    // The same formation as at the last choice, carried over from the last match, changes no
    // formation field: only the matrix, laid while it was empty.
    recognised: (changed, own, _opponent, before) =>
      changed.has(roleField(own, "Formation")) ||
      (changed.has(roleField(own, "Matrix")) && before[roleField(own, "Matrix")].length === 0),
    judge: judgeFormation,
  },
  {
    kind: "restart after a goal",
    recognised: (changed, _own, opponent) => changed.has(roleField(opponent, "Matrix")),
    judge: judgeRestart,
  },
  {
    kind: "move",
    recognised: (changed, own) =>
      changesAny(changed, ["lastMove", "invitingTurn", "invitedTurn", roleField(own, "Points")]),
    judge: judgeMove,
  },
  {
    kind: "index raise",
    recognised: (changed) => changed.has("currentMoveIndex"),
    judge: judgeRaise,
  },
  {
    kind: "goal celebration",
    recognised: (changed, own) => changesAny(changed, ["hasGol", roleField(own, "Gol")]),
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
    recognised: (changed, own) => changed.has(roleField(own, "Matrix")),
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
  const refusal = moveOutOfPlay(before, after, changed, s);
  return refusal ? refuse(refusal) : judgeMoved(before, after, s);
}

/** The fields a move writes: the mover's team and points, the last move, the turns, the goal flags. */
function moveFields(own: Role): string[] {
  return [
    "lastMove",
    roleField(own, "Matrix"),
    "hasGol",
    roleField(own, "Gol"),
    roleField(own, "Points"),
    "invitingTurn",
    "invitedTurn",
  ];
}

/** Why a write cannot be the mover's move at this point of the match, if it cannot. */
function moveOutOfPlay(
  before: MatchRecord,
  after: MatchRecord,
  changed: ReadonlySet<string>,
  s: Situation,
): MatchRefusal | undefined {
  const own = s.who;
  if (!changed.has(roleField(own, "Matrix")))
    return changed.has(roleField(own, "Points")) ? "points_without_a_goal" : "move_not_one_piece";
  if (!halfRunning(before, s.book)) return "move_outside_play";
  if (!before[roleField(own, "Turn")]) return "move_out_of_turn";
  if (s.book.pending) return "move_before_index_raise";
  if (!within(changed, moveFields(own)) || after.hasGol || after[roleField(own, "Gol")])
    return "write_mixes_fields";
  if (after.invitingTurn === before.invitingTurn || after.invitedTurn === before.invitedTurn)
    return "move_turns_not_flipped";
  return undefined;
}

/** The move itself: one piece to one of its targets, named as the last move, the points it scores. */
function judgeMoved(before: MatchRecord, after: MatchRecord, s: Situation): Verdict {
  const own = s.who;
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
    before[roleField(otherRole(own), "Matrix")],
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
