/*
 * Runs judgeMatchWrite over a table of single writes to a match record and compares each outcome
 * with a named refusal or "accepted". The records are built once, each from the one before by
 * merging the fields a legitimate write would add, so a row only names its starting record, the
 * writer and the changed fields. verdictOf turns a row into the before and after records and a
 * Situation, and judged reduces the verdict to one word. Two further tests check the server's
 * stamp on creations and kick-offs, and that the table covers each refusal in MATCH_REFUSALS.
 */
import { describe, expect, it } from "vitest";
import {
  formationFields,
  HALF_MS,
  kickOffFields,
  laid,
  moveFields,
  startingRecord,
} from "../../support/match-writes.js";
import type { Role } from "../records/roles.js";
import { JSON_VIEW } from "../records/schema.js";
import type { TreeObject, TreeValue } from "../remote/database.js";
import type { Bookkeeping } from "./bookkeeping.js";
import {
  judgeMatchWrite,
  MATCH_REFUSALS,
  type MatchRefusal,
  type Situation,
  type Verdict,
} from "./judge.js";

/**
 * A fixed server clock, so the timestamps in records, bookkeeping and expected stamps can be
 * compared exactly.
 */
const NOW = 1_000_000;
/**
 * Must be greater than the `invite` in the bookkeeping for a creation to pass: judgeCreation
 * refuses a stamp at or below it. Here 995000 is compared with the 0 that verdictOf puts there.
 */
const INVITED_AT = NOW - 5000;
/**
 * The same bookkeeping judgeCreation returns for an accepted creation at NOW. With halvesEnded at
 * 0 it equals the starting record's currentTime of 0, so the first kick-off is due once both teams
 * are laid.
 */
const CREATED: Bookkeeping = { invite: INVITED_AT, createdAt: NOW, halvesEnded: 0, booked: false };
/**
 * Goes with MOVED: the record alone does not say that an index raise is owed or by whom, so rows
 * starting from MOVED must pass a book with `pending`.
 */
const MOVED_BOOK: Bookkeeping = {
  ...CREATED,
  pending: { mover: "invited", scored: false, at: NOW },
};
/**
 * Differs from MOVED_BOOK only in `scored`. The same raise of currentMoveIndex to 1 on MOVED is
 * accepted with that book and refused with this one, because a goal must first be celebrated and
 * the teams put back.
 */
const SCORED_BOOK: Bookkeeping = {
  ...CREATED,
  pending: { mover: "invited", scored: true, at: NOW },
};

/**
 * Fields laid over a record; null removes the key, which is how a row takes a matrix off the
 * board.
 */
type Fields = Record<string, TreeValue | null>;

/** The record with the fields written, an empty list stored as nothing, as the database does. */
function merged(record: TreeObject | undefined, fields: Fields): TreeObject {
  // A fresh top-level copy, since the records below are shared between rows and must not change.
  // Spreading undefined gives an empty object, so a creation starts from nothing.
  const out: TreeObject = { ...record };
  for (const [key, value] of Object.entries(fields)) {
    // Keeping an empty array would matter to the judge: sameValue finds [] and an absent field
    // different, so the key would count as changed though both read as an empty list.
    if (value === null || (Array.isArray(value) && value.length === 0)) delete out[key];
    else out[key] = value;
  }
  return out;
}

// One match along its way: ana invites (black), bia is invited (white) and moves first.
const STARTING = merged(undefined, startingRecord(NOW));
/**
 * Started with both matrices still empty, the state in which a player may lay a formation.
 */
const LAYING = merged(STARTING, { status: "started" });
/**
 * Both teams laid but no half under way: the kick-off is accepted from here, while a move is still
 * refused.
 */
const LAID = merged(
  merged(LAYING, formationFields("inviting", laid("inviting"))),
  formationFields("invited", laid("invited")),
);
const PLAYING = merged(LAID, kickOffFields(NOW));
/**
 * The invited player's move is stored but currentMoveIndex is still 0, so a raise to 1 is the next
 * step and a raise to 2 is refused.
 */
const MOVED = merged(PLAYING, moveFields(PLAYING, "invited"));
const FINISHED = merged(PLAYING, { status: "finished" });

/**
 * Changes the first piece of a matrix and keeps the others, in a new array, so the shared record
 * stays as it was. Properties missing from `change` survive: { x: 1 } leaves that piece's y alone.
 */
function shifted(record: TreeObject, field: string, change: TreeObject): TreeValue {
  return (record[field] as TreeObject[]).map((p, i) => (i === 0 ? { ...p, ...change } : p));
}

type Row = {
  readonly who: Role;
  readonly before: TreeObject | undefined;
  /** The fields the write changes; undefined removes the record. */
  readonly write: Fields | undefined;
  /**
   * Defaults to CREATED. It has no effect when `before` is undefined, as verdictOf then supplies
   * its own.
   */
  readonly book?: Bookkeeping;
  /**
   * The invite's status, "accepted" when left out.
   */
  readonly invite?: string;
};

/**
 * One legitimate move, accepted as it stands. Refused rows spread it and spoil part of it, so the
 * refusal comes from the spoiled part.
 */
const move = moveFields(PLAYING, "invited");
/**
 * lastMove is a pair: the piece as it stood, then the cell it went to. Rows forge the second half
 * to contradict the matrix or to name a cell out of reach.
 */
const [movedPiece, movedTo] = move.lastMove as [TreeObject, TreeObject];

/**
 * Each row gives a name, the write and the expected outcome. The judge stops at its first refusal,
 * so a row must satisfy the checks that come before the one it aims at. For instance, a record
 * created with status "started" is not taken as a creation at all, and so ends in
 * "match_not_created" rather than "match_created_not_as_starting".
 */
const ROWS: [string, Row, MatchRefusal | "accepted"][] = [
  [
    "a new match from an accepted invite",
    { who: "inviting", before: undefined, write: startingRecord(NOW) },
    "accepted",
  ],
  [
    "the invited player starts it",
    { who: "invited", before: STARTING, write: { status: "started" } },
    "accepted",
  ],
  ["a move on turn", { who: "invited", before: PLAYING, write: move }, "accepted"],
  [
    "its index raise",
    { who: "invited", before: MOVED, write: { currentMoveIndex: 1 }, book: MOVED_BOOK },
    "accepted",
  ],
  [
    "a new match timed a minute off the server's clock",
    { who: "inviting", before: undefined, write: startingRecord(NOW - 60_000) },
    "accepted",
  ],
  [
    "a kick-off timed a minute off the server's clock",
    { who: "inviting", before: LAID, write: kickOffFields(NOW + 60_000) },
    "accepted",
  ],
  [
    "the last match's formation laid again, only the matrix changing",
    {
      who: "invited",
      before: merged(LAYING, { invitedFormation: LAID.invitedFormation as TreeValue }),
      write: { invitedMatrix: LAID.invitedMatrix as TreeValue },
    },
    "accepted",
  ],
  [
    "a field outside the record",
    { who: "invited", before: PLAYING, write: { junk: 1 } },
    "match_field_unknown",
  ],
  [
    "a field of the wrong type",
    { who: "invited", before: PLAYING, write: { currentTime: "x" } },
    "match_record_malformed",
  ],
  [
    "a running match removed",
    { who: "invited", before: PLAYING, write: undefined },
    "match_deleted_while_running",
  ],
  [
    "a match created by the invited player",
    { who: "invited", before: undefined, write: startingRecord(NOW) },
    "match_not_created_by_inviting",
  ],
  [
    "a match created before the invite is accepted",
    { who: "inviting", before: undefined, write: startingRecord(NOW), invite: "waiting" },
    "match_created_without_accepted_invite",
  ],
  [
    "a match created with moves made",
    { who: "inviting", before: undefined, write: { ...startingRecord(NOW), currentMoveIndex: 3 } },
    "match_created_not_as_starting",
  ],
  [
    "a match created already started",
    { who: "inviting", before: undefined, write: { ...startingRecord(NOW), status: "started" } },
    "match_not_created",
  ],
  [
    "a write to a finished match",
    { who: "invited", before: FINISHED, write: { hasGol: true } },
    "match_finished",
  ],
  [
    "a give-up with a goal",
    { who: "invited", before: PLAYING, write: { status: "finished", hasGol: true } },
    "give_up_with_other_fields",
  ],
  [
    "the inviting player starts it",
    { who: "inviting", before: STARTING, write: { status: "started" } },
    "start_not_by_invited",
  ],
  [
    "the opponent's points",
    { who: "invited", before: PLAYING, write: { invitingPoints: 1 } },
    "opponent_fields",
  ],
  [
    "a colour changed",
    { who: "invited", before: PLAYING, write: { invitedColor: "black" } },
    "colors_never_change",
  ],
  [
    "a formation with a goal",
    {
      who: "invited",
      before: LAYING,
      write: { ...formationFields("invited", laid("invited")), hasGol: true },
    },
    "write_mixes_fields",
  ],
  [
    "a formation over one laid",
    { who: "invited", before: LAID, write: formationFields("invited", laid("invited", "4-3-3")) },
    "formation_not_while_empty",
  ],
  [
    "a formation unlike the one kept",
    {
      who: "invited",
      before: LAYING,
      write: {
        invitedMatrix: laid("invited") as unknown as TreeValue,
        invitedFormation: laid("invited", "4-3-3") as unknown as TreeValue,
      },
    },
    "formation_not_laid",
  ],
  [
    "a formation of a team not owned",
    {
      who: "invited",
      before: LAYING,
      write: formationFields("invited", laid("invited", "4-4-2", "santos")),
    },
    "formation_team_not_owned",
  ],
  [
    "a kick-off by the invited player",
    { who: "invited", before: LAID, write: kickOffFields(NOW) },
    "kick_off_not_by_inviting",
  ],
  [
    "a kick-off before both teams are laid",
    { who: "inviting", before: LAYING, write: kickOffFields(NOW) },
    "kick_off_not_due",
  ],
  [
    "a kick-off of a short half",
    { who: "inviting", before: LAID, write: { ...kickOffFields(NOW), endTimestamp: NOW + 1 } },
    "kick_off_not_as_laid_down",
  ],
  [
    "the half's announcement ended by the invited player",
    { who: "invited", before: PLAYING, write: { settingTime: false } },
    "setting_time_not_by_inviting",
  ],
  [
    "a point without a goal",
    { who: "invited", before: PLAYING, write: { invitedPoints: 1 } },
    "points_without_a_goal",
  ],
  [
    "a move before the kick-off",
    { who: "invited", before: LAID, write: moveFields(LAID, "invited") },
    "move_outside_play",
  ],
  [
    "a move out of turn",
    { who: "inviting", before: PLAYING, write: moveFields(PLAYING, "inviting") },
    "move_out_of_turn",
  ],
  [
    "a reply before the index raise",
    { who: "inviting", before: MOVED, write: moveFields(MOVED, "inviting"), book: MOVED_BOOK },
    "move_before_index_raise",
  ],
  [
    "a move leaving the turns",
    { who: "invited", before: PLAYING, write: { ...move, invitingTurn: false, invitedTurn: true } },
    "move_turns_not_flipped",
  ],
  [
    "the turns flipped without a move",
    { who: "invited", before: PLAYING, write: { invitingTurn: true, invitedTurn: false } },
    "move_not_one_piece",
  ],
  [
    "a piece across the board",
    {
      who: "invited",
      before: PLAYING,
      write: {
        ...move,
        invitedMatrix: shifted(PLAYING, "invitedMatrix", { x: 9, y: 0 }),
        lastMove: [movedPiece, { x: 9, y: 0 }],
      },
    },
    "move_target_not_allowed",
  ],
  [
    "a last move naming another cell",
    {
      who: "invited",
      before: PLAYING,
      write: {
        ...move,
        lastMove: [movedPiece, { ...movedTo, y: (movedTo.y as number) === 0 ? 1 : 0 }],
      },
    },
    "move_last_move_mismatch",
  ],
  [
    "a point for a move that scores none",
    { who: "invited", before: PLAYING, write: { ...move, invitedPoints: 1 } },
    "move_points_mismatch",
  ],
  [
    "an index raise without a move",
    { who: "invited", before: PLAYING, write: { currentMoveIndex: 1 } },
    "index_raise_without_move",
  ],
  [
    "an index raise by the opponent",
    { who: "inviting", before: MOVED, write: { currentMoveIndex: 1 }, book: MOVED_BOOK },
    "index_raise_not_by_mover",
  ],
  [
    "an index raised by two",
    { who: "invited", before: MOVED, write: { currentMoveIndex: 2 }, book: MOVED_BOOK },
    "index_raise_not_by_one",
  ],
  [
    "an index raise before the teams are back after a goal",
    { who: "invited", before: MOVED, write: { currentMoveIndex: 1 }, book: SCORED_BOOK },
    "index_raise_before_restart",
  ],
  [
    "a goal celebrated that was not scored",
    { who: "invited", before: MOVED, write: { hasGol: true, invitedGol: true }, book: MOVED_BOOK },
    "goal_not_scored",
  ],
  [
    "the teams put back before the goal is celebrated",
    {
      who: "invited",
      before: merged(MOVED, { invitingMatrix: shifted(MOVED, "invitingMatrix", { x: 1 }) }),
      write: {
        invitingMatrix: MOVED.invitingFormation as TreeValue,
        invitedMatrix: MOVED.invitedFormation as TreeValue,
      },
      book: SCORED_BOOK,
    },
    "restart_not_after_goal",
  ],
  [
    "the scorer's team put back, the opponent's still where it was laid",
    {
      who: "invited",
      before: merged(MOVED, { hasGol: true, invitedGol: true }),
      write: { invitedMatrix: MOVED.invitedFormation as TreeValue },
      book: SCORED_BOOK,
    },
    "accepted",
  ],
  [
    "both teams taken off",
    { who: "invited", before: PLAYING, write: { invitingMatrix: null, invitedMatrix: null } },
    "half_end_by_the_server",
  ],
  [
    "an index raise carrying another half's start",
    {
      who: "invited",
      before: MOVED,
      write: { currentMoveIndex: 1, startTimestamp: NOW - HALF_MS },
      book: MOVED_BOOK,
    },
    "write_for_another_half",
  ],
  [
    "an own piece moved without a move",
    { who: "invited", before: PLAYING, write: { invitedMatrix: move.invitedMatrix as TreeValue } },
    "write_not_in_play",
  ],
];

function verdictOf({ who, before, write, book = CREATED, invite = "accepted" }: Row): Verdict {
  const situation: Situation = {
    who,
    now: NOW,
    halfMs: HALF_MS,
    invite: { status: invite, timestamp: INVITED_AT },
    book: before === undefined ? { ...CREATED, invite: 0 } : book,
    // Only the default team is owned, so laying "santos" is refused for ownership while the
    // default formations pass.
    owns: (team) => team === "DEFAULT",
  };
  // The judge takes whole records, not a list of changes, so the write is applied first and the
  // judge works out the changed keys by comparison. An undefined write leaves no record, which it
  // reads as a deletion.
  const after = write === undefined ? undefined : merged(before, write);
  return judgeMatchWrite(JSON_VIEW, before, after, situation);
}

function judged(row: Row): string {
  const verdict = verdictOf(row);
  // A verdict without a `refusal` key is an acceptance, whatever bookkeeping, stamp or ending it
  // carries.
  return "refusal" in verdict ? verdict.refusal : "accepted";
}

describe("the referee's judge of a write to a match record", () => {
  // Vitest spreads each tuple into the arguments and puts its first element, the row's name, in
  // place of %s.
  it.each(ROWS)("%s", (_name, row, expected) => {
    expect(judged(row)).toBe(expected);
  });

  // Both writes carry times a minute off: the creation sends 940000 and the kick-off 1060000, yet
  // both must be stamped 1000000. The kick-off's end is counted from the server's time too, not
  // from the one sent.
  it.each([
    [
      "a creation",
      { who: "inviting", before: undefined, write: startingRecord(NOW - 60_000) },
      { startTimestamp: NOW, endTimestamp: NOW },
    ],
    [
      "a kick-off",
      { who: "inviting", before: LAID, write: kickOffFields(NOW + 60_000) },
      { startTimestamp: NOW, endTimestamp: NOW + HALF_MS },
    ],
  ] as const)("stamps %s with the server's clock", (_name, row, stamp) => {
    // Matches the stamp alone; the verdict also holds the new bookkeeping, which is not compared
    // here.
    expect(verdictOf(row)).toMatchObject({ stamp });
  });

  // A refusal added to MATCH_REFUSALS without a row in the table fails here, and comparing with an
  // empty list makes the failure print the names that lack one.
  it("has a row for every refusal it names", () => {
    const asserted = new Set<string>(ROWS.map(([, , expected]) => expected));
    expect(MATCH_REFUSALS.filter((refusal) => !asserted.has(refusal))).toEqual([]);
  });
});
