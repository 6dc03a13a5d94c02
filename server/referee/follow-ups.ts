/**
 * The steps that follow a move, made by the server once the mover's phone is late with them:
 * the index raise 800 ms after a move; after a goal, the celebration 800 ms after the move, then
 * the restart of both teams with the raise 12 s after the celebration. The mover's phone makes
 * them as ever; a phone that has gone away would otherwise freeze the other one. Whichever
 * lands first is taken: the step is made inside a commit, against the bookkeeping's pending
 * step as stored, so it is made once, and a late copy from the phone is refused.
 */
import { DEF_ANIMATION_DURATION, GOAL_CELEBRATION_MS } from "../../src/records/match-timing.js";
import { type Role, roleField } from "../../src/records/roles.js";
import type { TreeEngine } from "../db/engine.js";
import { isBranch, type Node } from "../db/tree.js";
import type { Change, StoredTree } from "../store/store.js";
import type { Players } from "./booking.js";
import type { Bookkeeping } from "./bookkeeping.js";
import { bookkeepingOf, closingChanges, matchRecordPath } from "./closing.js";
import { halfEndOf, readMatch } from "./transitions.js";

/** How long past its due time a step waits for the mover's phone before the server makes it. */
export const FOLLOW_UP_GRACE_MS = 1500;

type Pending = NonNullable<Bookkeeping["pending"]>;

/** When the pending step is due: the move's glide, or a goal's celebration once it shows. */
export function stepDueAt(pending: Pending, celebrating: boolean): number {
  return (
    pending.at + (pending.scored && celebrating ? GOAL_CELEBRATION_MS : DEF_ANIMATION_DURATION)
  );
}

export interface FollowUp {
  readonly changes: readonly Change[];
  /** When the step after this one is due, if one still is. */
  readonly nextDueAt?: number;
}

function fieldChanges(path: readonly string[], fields: Record<string, Node | undefined>): Change[] {
  return Object.entries(fields).map(([name, value]) => ({ path: [...path, name], value }));
}

/** The pending step of the pair's match when it is overdue at `now`; otherwise no change. */
export function followUpStep(tree: StoredTree, players: Players, now: number): FollowUp {
  const book = bookkeepingOf(tree, players);
  const pending = book.pending;
  if (!pending || book.booked) return { changes: [] };
  const path = matchRecordPath(players);
  const node = tree.stored(path);
  const record = readMatch(node);
  if (!record || record.status === "finished" || !isBranch(node)) return { changes: [] };
  const due = stepDueAt(pending, record.hasGol);
  if (now < due + FOLLOW_UP_GRACE_MS) return { changes: [], nextDueAt: due };
  const gol = roleField(pending.mover as Role, "Gol");
  if (pending.scored && !record.hasGol) {
    const celebrating = { ...book, pending: { ...pending, at: now } };
    return {
      changes: [
        ...fieldChanges(path, { hasGol: true, [gol]: true }),
        ...closingChanges(tree, players, node, book, celebrating, undefined),
      ],
      nextDueAt: stepDueAt(celebrating.pending, true),
    };
  }
  const raise: Record<string, Node | undefined> = {
    currentMoveIndex: record.currentMoveIndex + 1,
  };
  if (pending.scored) {
    raise.invitingMatrix = node.get("invitingFormation");
    raise.invitedMatrix = node.get("invitedFormation");
    raise.hasGol = false;
    raise[gol] = false;
  }
  const { pending: _done, ...completed } = book;
  const verdict = halfEndOf(record, completed, now);
  if ("refusal" in verdict) return { changes: [] };
  return {
    changes: [
      ...fieldChanges(path, raise),
      ...closingChanges(tree, players, node, book, verdict.book, verdict.ending),
    ],
  };
}

/**
 * One timer per match with a step due, set when the step's write is judged on this node. A
 * node that stops takes its timers with it; the leaver sweep makes what they would have.
 */
export class FollowUps {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly engine: TreeEngine,
    private readonly now: () => number,
    private readonly log: (message: string) => void,
  ) {}

  /** A step of the pair's match is due at `dueAt` (server time). */
  expect(players: Players, dueAt: number): void {
    if (this.closed) return;
    const key = `${players.invited}/${players.inviting}`;
    clearTimeout(this.timers.get(key));
    const timer = setTimeout(
      () => {
        this.timers.delete(key);
        void this.make(players);
      },
      Math.max(0, dueAt + FOLLOW_UP_GRACE_MS - this.now()),
    );
    timer.unref();
    this.timers.set(key, timer);
  }

  private async make(players: Players): Promise<void> {
    let next: number | undefined;
    try {
      await this.engine.write({
        // Writes nothing of its own; the check decides, inside the commit, against the store.
        mutation: { op: "merge", path: matchRecordPath(players), fields: new Map() },
        check: (tree) => {
          const step = followUpStep(tree, players, this.now());
          next = step.nextDueAt;
          return step.changes;
        },
      });
    } catch (error) {
      this.log(
        `follow-up of ${players.invited}/${players.inviting} failed: ${(error as Error).message}`,
      );
      return;
    }
    if (next !== undefined) this.expect(players, next);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
