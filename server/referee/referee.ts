/**
 * The referee of every write to public/matches/{invited}/{inviting}: judges it
 * (transitions.ts) against the record as stored when it commits, and adds to
 * the same commit what the server decides then: its bookkeeping, the half's
 * end, and the points and coins of a finished match.
 */
import type { Role } from "../../src/records/roles.js";
import type { WriteContext } from "../access/rules.js";
import { isBranch } from "../db/tree.js";
import type { RecordWeights } from "../limits/record-quotas.js";
import type { Change } from "../store/store.js";
import type { Players } from "./booking.js";
import { type Bookkeeping, bookkeepingPath, readBookkeeping } from "./bookkeeping.js";
import { closingChanges, matchRecordPath } from "./closing.js";
import { stepDueAt } from "./follow-ups.js";
import { awayChanges } from "./leaver.js";
import { type AppliedTree, MatchReads } from "./match-reads.js";
import { judgeRead, type MatchRefusal } from "./transitions.js";
import { WriteOverlay } from "./write-overlay.js";

export interface RefereeSettings {
  /** Length of a half, ms. */
  readonly halfMs: number;
  /** Hears of a write that leaves a step of the mover's due at `dueAt` (server time). */
  readonly onStepDue?: (players: Players, dueAt: number) => void;
  /** The node's tree: with it, the records in play are not read whole at every write. */
  readonly tree?: AppliedTree;
}

export type RefereeVerdict =
  { readonly refusal: MatchRefusal } | { readonly changes: readonly Change[] };

/** A record's judgement: the changes the server adds, and the bookkeeping they leave. */
type RecordVerdict =
  | { readonly refusal: MatchRefusal }
  | { readonly changes: readonly Change[]; readonly book: Bookkeeping };

function touchesMatch({ path }: Change): boolean {
  return path[0] === "public" && (path[1] === "matches" || path[1] === "match-presence");
}

/** The matches a write touches, by their record or by a player's heartbeat from its screen. */
function matchesOf(changes: readonly Change[]): {
  records: Map<string, Players>;
  heartbeats: Map<string, Players>;
} {
  const records = new Map<string, Players>();
  const heartbeats = new Map<string, Players>();
  for (const { path } of changes) {
    const [top, kind, invited, inviting] = path;
    if (top !== "public" || !invited || !inviting) continue;
    if (kind === "matches") records.set(`${invited}/${inviting}`, { invited, inviting });
    if (kind === "match-presence") heartbeats.set(`${invited}/${inviting}`, { invited, inviting });
  }
  return { records, heartbeats };
}

export class Referee {
  private readonly reads: MatchReads;

  constructor(private readonly settings: RefereeSettings) {
    this.reads = new MatchReads(settings.tree);
  }

  /** What stored records weigh: a match record in play, the weight kept with its read. */
  get weights(): RecordWeights {
    return this.reads;
  }

  /**
   * The write's changes with the server's added, or the reason it is refused. Every write to a
   * match, or to a heartbeat from its screen, also looks for a player who has stayed away.
   */
  judge(ctx: WriteContext, changes: readonly Change[]): RefereeVerdict {
    // Most writes are to no match: they pass without a look at the matches.
    if (!changes.some(touchesMatch)) return { changes };
    const { records, heartbeats } = matchesOf(changes);
    if (records.size === 0 && heartbeats.size === 0) return { changes };
    const after = new WriteOverlay(ctx);
    after.add(changes);
    const added: Change[] = [];
    const books = new Map<string, Bookkeeping>();
    for (const [key, players] of records) {
      const verdict = this.judgeRecord(ctx, after, players);
      if ("refusal" in verdict) return verdict;
      added.push(...verdict.changes);
      books.set(key, verdict.book);
      heartbeats.set(key, players);
    }
    after.add(added);
    for (const [key, players] of heartbeats) {
      const heard = ctx.heardSince?.(players.invited, players.inviting);
      const decided = awayChanges(after, players, ctx.now, heard, books.get(key));
      after.add(decided);
      added.push(...decided);
    }
    return { changes: [...changes, ...added] };
  }

  private judgeRecord(ctx: WriteContext, after: WriteOverlay, players: Players): RecordVerdict {
    const who: Role = ctx.uid === players.inviting ? "inviting" : "invited";
    const path = matchRecordPath(players);
    const bookNode = ctx.stored(bookkeepingPath(players.invited, players.inviting));
    const book = readBookkeeping(bookNode);
    const invite = ctx.stored(["public", "invites", players.invited, players.inviting]);
    const record = after.stored(path);
    const stored = ctx.stored(path);
    const judged = judgeRead(
      stored,
      this.reads.read(stored),
      record,
      {
        who,
        now: ctx.now,
        halfMs: this.settings.halfMs,
        invite: isBranch(invite)
          ? { status: invite.get("status"), timestamp: invite.get("timestamp") }
          : undefined,
        book,
        owns: (team) =>
          ctx.stored(["public", "users", players[who], "game-data", "inventory", "teams", team]) !==
          undefined,
      },
      after.fieldsChanged(path),
    );
    const { verdict } = judged;
    if ("refusal" in verdict) return verdict;
    if (judged.after) this.reads.keep(stored, record, judged.after);
    const { pending } = verdict.book;
    if (pending) {
      const celebrating = isBranch(record) && record.get("hasGol") === true;
      this.settings.onStepDue?.(players, stepDueAt(pending, celebrating));
    }
    const stamped: Change[] = Object.entries(verdict.stamp ?? {}).map(([name, value]) => ({
      path: [...path, name],
      value,
    }));
    return {
      changes: [
        ...stamped,
        ...closingChanges(ctx, players, record, book, verdict.book, verdict.ending, bookNode),
      ],
      book: verdict.book,
    };
  }
}
