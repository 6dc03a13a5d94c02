/**
 * The referee of every write to public/matches/{invited}/{inviting}: judges it
 * (transitions.ts) against the record as stored when it commits, and adds to
 * the same commit what the server decides then: its bookkeeping, the half's
 * end, and the points and coins of a finished match.
 */
import type { Role } from "../../src/match/record.js";
import type { WriteContext } from "../access/rules.js";
import { isBranch, type Node, nodeEqual } from "../db/tree.js";
import { PendingTree } from "../store/pending-tree.js";
import type { Change, StoredTree } from "../store/store.js";
import { bookingChanges, type Players } from "./booking.js";
import {
  type Bookkeeping,
  bookkeepingChange,
  bookkeepingPath,
  readBookkeeping,
} from "./bookkeeping.js";
import { readMatch } from "./match-shape.js";
import { type Ending, endingFields, judgeMatchWrite, type MatchRefusal } from "./transitions.js";

export interface RefereeSettings {
  /** Length of a half, ms. */
  readonly halfMs: number;
}

export type RefereeVerdict =
  { readonly refusal: MatchRefusal } | { readonly changes: readonly Change[] };

export function matchRecordPath(players: Players): string[] {
  return ["public", "matches", players.invited, players.inviting];
}

function bookkeepingOf(tree: StoredTree, players: Players): Bookkeeping {
  return readBookkeeping(tree.stored(bookkeepingPath(players.invited, players.inviting)));
}

/** The changes that close a match as `ending` says, over the record as it will stand. */
export function closingChanges(
  tree: StoredTree,
  players: Players,
  record: Node | undefined,
  before: Bookkeeping,
  after: Bookkeeping,
  ending: Ending | undefined,
): Change[] {
  const changes: Change[] = [];
  if (!nodeEqual(bookkeepingChange([], before).value, bookkeepingChange([], after).value)) {
    changes.push(bookkeepingChange(bookkeepingPath(players.invited, players.inviting), after));
  }
  if (!ending) return changes;
  const path = matchRecordPath(players);
  for (const [name, value] of Object.entries(endingFields(ending))) {
    changes.push({ path: [...path, name], value });
  }
  const match = readMatch(record);
  if (ending.kind !== "half_time" && match) {
    const goals = { inviting: match.invitingPoints, invited: match.invitedPoints };
    const quitter = ending.kind === "gave_up" ? ending.quitter : undefined;
    changes.push(...bookingChanges(tree, players, goals, quitter));
  }
  return changes;
}

export class Referee {
  constructor(private readonly settings: RefereeSettings) {}

  /** The write's changes with the server's added, or the reason it is refused. */
  judge(ctx: WriteContext, changes: readonly Change[]): RefereeVerdict {
    const matches = new Map<string, Players>();
    for (const { path } of changes) {
      const [top, kind, invited, inviting] = path;
      if (top === "public" && kind === "matches" && invited && inviting) {
        matches.set(`${invited}/${inviting}`, { invited, inviting });
      }
    }
    if (matches.size === 0) return { changes };
    const after = new PendingTree(ctx);
    after.add(changes);
    const added: Change[] = [];
    for (const players of matches.values()) {
      const who: Role = ctx.uid === players.inviting ? "inviting" : "invited";
      const path = matchRecordPath(players);
      const book = bookkeepingOf(ctx, players);
      const invite = ctx.stored(["public", "invites", players.invited, players.inviting]);
      const record = after.stored(path);
      const verdict = judgeMatchWrite(ctx.stored(path), record, {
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
      });
      if ("refusal" in verdict) return verdict;
      added.push(...closingChanges(ctx, players, record, book, verdict.book, verdict.ending));
    }
    return { changes: [...changes, ...added] };
  }
}
