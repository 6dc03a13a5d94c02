/**
 * The referee of a match against the computer, held in the page: every write
 * that reaches the match record, by either seat, is judged by the server's own
 * judge over the whole record before and after, with the bookkeeping kept
 * here; the server's times of a start or a kick-off and what the verdict ends
 * (a half, the match) are laid over the same write, as the server lays them.
 * Nothing is booked: such a match earns nothing.
 */

import type { InviteRecord } from "../../account/records.js";
import { matchPath, type Role } from "../../records/roles.js";
import { JSON_VIEW } from "../../records/schema.js";
import { type Bookkeeping, NO_BOOKKEEPING } from "../../referee/bookkeeping.js";
import { endingFields, judgeMatchWrite } from "../../referee/judge.js";
import type { MergeFields, TreePath } from "../../remote/database.js";
import { keysOf, type LocalWrite, type WriteVerdict } from "./local-database.js";

export interface LocalRefereeInputs {
  /** The accepted invite the match opens with, as the server would hold it. */
  readonly invite: InviteRecord;
  /** Length of a half, ms. */
  readonly halfMs: number;
  /** Whether the seat holds the team its pieces wear. */
  readonly owns: (who: Role, team: string) => boolean;
}

/** Whether one path lies within the other: a write there changes what is stored at both. */
function overlapping(a: readonly string[], b: readonly string[]): boolean {
  const shorter = Math.min(a.length, b.length);
  return a.slice(0, shorter).every((key, i) => key === b[i]);
}

export class LocalReferee {
  private readonly inputs: LocalRefereeInputs;
  private readonly path: TreePath;
  private book: Bookkeeping = NO_BOOKKEEPING;

  constructor(inputs: LocalRefereeInputs) {
    this.inputs = inputs;
    this.path = matchPath(inputs.invite.invited, inputs.invite.inviting);
  }

  judge(write: LocalWrite): WriteVerdict {
    if (!overlapping(keysOf(write.path), keysOf(this.path))) return {};
    const { invite, halfMs, owns } = this.inputs;
    const who: Role = write.uid === invite.inviting ? "inviting" : "invited";
    const verdict = judgeMatchWrite(JSON_VIEW, write.stored(this.path), write.pending(this.path), {
      who,
      now: write.now,
      halfMs,
      invite: { status: invite.status, timestamp: invite.timestamp },
      book: this.book,
      owns: (team) => owns(who, team),
    });
    if ("refusal" in verdict) return verdict;
    this.book = verdict.book;
    const ended = verdict.ending ? endingFields(verdict.ending) : {};
    const fields: MergeFields = {
      ...verdict.stamp,
      ...Object.fromEntries(Object.entries(ended).map(([name, value]) => [name, value ?? null])),
    };
    return Object.keys(fields).length > 0 ? { added: [{ path: this.path, fields }] } : {};
  }
}
