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
import { MATCH, MATCH_FIELDS, type MatchField } from "../records/match.js";
import { sameValue, type ValueView } from "../records/schema.js";
import { judgePlay } from "./play.js";
import { type Ending, type MatchRecord, refuse, type Situation, type Verdict } from "./verdict.js";

export { halfEndOf } from "./play.js";
export {
  type Ending,
  MATCH_REFUSALS,
  type MatchRecord,
  type MatchRefusal,
  type Situation,
  type Stamp,
  type Verdict,
} from "./verdict.js";

/** The record, or undefined when any field it holds has the wrong type or shape. */
export function readMatch<V>(view: ValueView<V>, node: V | undefined): MatchRecord | undefined {
  // The schema reads every absent list as empty.
  return MATCH.read(view, node) as MatchRecord | undefined;
}

function branchOf<V>(view: ValueView<V>, node: V | undefined): V | undefined {
  return node !== undefined && view.isNode(node) ? node : undefined;
}

/**
 * The keys whose values differ between the two records, or that only `after` holds; only those
 * of `touched` are looked at when given, the keys outside which the two records are the same.
 */
function changedKeys<V>(
  view: ValueView<V>,
  before: V | undefined,
  after: V | undefined,
  touched?: Iterable<string>,
): Set<string> {
  const b = branchOf(view, before);
  const a = branchOf(view, after);
  if (touched) return differing(view, b, a, touched);
  const keys = b ? differing(view, b, a, view.keys(b)) : new Set<string>();
  if (a) for (const key of addedKeys(view, b, a)) keys.add(key);
  return keys;
}

/** Of `keys`, those at which the two records differ. */
function differing<V>(
  view: ValueView<V>,
  before: V | undefined,
  after: V | undefined,
  keys: Iterable<string>,
): Set<string> {
  const out = new Set<string>();
  for (const key of keys) {
    if (!sameValue(view, before && view.get(before, key), after && view.get(after, key)))
      out.add(key);
  }
  return out;
}

function* addedKeys<V>(view: ValueView<V>, before: V | undefined, after: V): Iterable<string> {
  for (const key of view.keys(after)) {
    const held = before !== undefined && view.get(before, key) !== undefined;
    if (!held && view.get(after, key) !== undefined) yield key;
  }
}

/**
 * Judges the write that turns `beforeNode` into `afterNode` (undefined: removed), both read
 * through `view`: the server's tree or the app's plain values.
 */
export function judgeMatchWrite<V>(
  view: ValueView<V>,
  beforeNode: V | undefined,
  afterNode: V | undefined,
  s: Situation,
): Verdict {
  return judgeRead(view, beforeNode, readMatch(view, beforeNode), afterNode, s).verdict;
}

/** A judgement, with the record the write leaves as read, when it leaves one that reads. */
export interface Judged {
  readonly verdict: Verdict;
  readonly after?: MatchRecord;
}

/**
 * As judgeMatchWrite, given `before`, `beforeNode` as readMatch reads it; `touched`, when known,
 * the keys outside which `afterNode` holds what `beforeNode` holds.
 */
export function judgeRead<V>(
  view: ValueView<V>,
  beforeNode: V | undefined,
  before: MatchRecord | undefined,
  afterNode: V | undefined,
  s: Situation,
  touched?: Iterable<string>,
): Judged {
  const changed = changedKeys(view, beforeNode, afterNode, touched);
  for (const key of changed)
    if (!MATCH_FIELDS.includes(key as MatchField))
      return { verdict: refuse("match_field_unknown") };
  if (afterNode === undefined) {
    const gone = beforeNode === undefined || before?.status === "finished";
    return { verdict: gone ? { book: s.book } : refuse("match_deleted_while_running") };
  }
  // Only the changed fields can have taken a wrong type or shape since the stored record was read.
  const after = before
    ? (MATCH.reread(view, afterNode, before, changed) as MatchRecord | undefined)
    : readMatch(view, afterNode);
  if (!after) return { verdict: refuse("match_record_malformed") };
  return { verdict: judgeFields(before, after, changed, s), after };
}

function judgeFields(
  before: MatchRecord | undefined,
  after: MatchRecord,
  changed: ReadonlySet<string>,
  s: Situation,
): Verdict {
  if (changed.size === 0) return { book: s.book };
  if (isCreation(before, after, s)) return judgeCreation(before, after, s);
  if (!before) return refuse("match_not_created");
  if (before.status === "finished") return refuse("match_finished");
  if (changed.has("status")) return judgeStatus(after, changed, s);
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

/**
 * What a starting record holds: nothing played yet, no half under way, the two players on
 * opposite colours, sides and turns, and the colours of the match it follows, if any.
 */
const STARTING: readonly ((after: MatchRecord, before: MatchRecord | undefined) => boolean)[] = [
  (after) => after.currentTime === 0 && after.currentMoveIndex === 0,
  (after) => after.invitingPoints === 0 && after.invitedPoints === 0,
  (after) => after.invitingMatrix.length === 0 && after.invitedMatrix.length === 0,
  (after) => !after.settingTime && !after.hasGol && after.lastMove === undefined,
  (after) => after.startTimestamp === after.endTimestamp,
  (after) => after.invitingColor !== after.invitedColor,
  (after) => after.invitingSide !== after.invitedSide,
  (after) => after.invitingTurn !== after.invitedTurn,
  (after, before) =>
    !before ||
    (before.invitingColor === after.invitingColor && before.invitedColor === after.invitedColor),
];

function judgeCreation(before: MatchRecord | undefined, after: MatchRecord, s: Situation): Verdict {
  if (s.who !== "inviting") return refuse("match_not_created_by_inviting");
  const stamp = inviteTimestamp(s);
  if (stamp === undefined || stamp <= s.book.invite)
    return refuse("match_created_without_accepted_invite");
  if (!STARTING.every((holds) => holds(after, before)))
    return refuse("match_created_not_as_starting");
  return {
    book: { invite: stamp, createdAt: s.now, halvesEnded: 0, booked: false },
    stamp: { startTimestamp: s.now, endTimestamp: s.now },
  };
}

function judgeStatus(after: MatchRecord, changed: ReadonlySet<string>, s: Situation): Verdict {
  const alone = changed.size === 1;
  if (after.status === "finished") {
    if (!alone) return refuse("give_up_with_other_fields");
    return {
      book: { ...s.book, booked: true },
      ...(s.book.booked ? {} : { ending: { kind: "gave_up", quitter: s.who } }),
    };
  }
  // What is left is "started" over "starting": "starting" over a match is a creation, and a
  // finished match is refused before.
  return s.who === "invited" && alone ? { book: s.book } : refuse("start_not_by_invited");
}

/** The fields the server writes with the move that ends a half or the match. */
export function endingFields(ending: Ending): Partial<Record<MatchField, string | undefined>> {
  if (ending.kind === "half_time") return { invitingMatrix: undefined, invitedMatrix: undefined };
  return ending.kind === "gave_up" ? {} : { status: "finished" };
}
