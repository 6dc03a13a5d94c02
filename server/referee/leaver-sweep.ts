/**
 * Looks now and then at every match not yet booked for a player who has stayed
 * away, so that a match is decided even when no write to it comes any more; and
 * for a step after a move that is overdue, which the node that judged the move
 * would have made had it not stopped.
 */
import { DEF_UPDATE_USER_STATUS_DELAY } from "../../src/records/presence.js";
import { type AuthorityDeps, ruleCheck } from "../authority/pipeline.js";
import type { TreeEngine } from "../db/engine.js";
import { isBranch } from "../db/tree.js";
import type { Players } from "./booking.js";
import { readBookkeeping } from "./bookkeeping.js";
import { matchRecordPath } from "./closing.js";
import { followUpStep } from "./follow-ups.js";
import { awayChanges } from "./leaver.js";

/**
 * The pairs whose match is not booked yet, read off the tree in place: the
 * bookkeeping keeps a pair for every two players who ever played, and turning
 * it all into JSON held the loop a quarter of a second at 100,000 pairs.
 */
export function unbookedPairs(engine: TreeEngine): Players[] {
  const all = engine.stored(["server", "referee"]);
  const pairs: Players[] = [];
  if (!isBranch(all)) return pairs;
  for (const [invited, byInviting] of all) {
    if (!isBranch(byInviting)) continue;
    for (const [inviting, book] of byInviting) {
      if (!readBookkeeping(book).booked) pairs.push({ invited, inviting });
    }
  }
  return pairs;
}

async function sweep(
  engine: TreeEngine,
  authority: AuthorityDeps,
  log: (message: string) => void,
): Promise<void> {
  for (const players of unbookedPairs(engine)) {
    await engine
      .write({
        // Writes nothing of its own; the check decides, inside the commit, against the store.
        mutation: { op: "merge", path: matchRecordPath(players), fields: new Map() },
        // A step a stopped node's timer would have made is made here, later.
        check: ruleCheck((ctx) => {
          const heard = ctx.heardSince?.(players.invited, players.inviting);
          const away = awayChanges(ctx, players, ctx.now, heard);
          return away.length > 0 ? away : followUpStep(ctx, players, ctx.now).changes;
        }, authority),
      })
      .catch((error: unknown) =>
        log(
          `leaver sweep of ${players.invited}/${players.inviting} failed: ${(error as Error).message}`,
        ),
      );
  }
}

/**
 * The authority's clock is the one every node sharing the store reads; while `ready` is false
 * (the store is unreachable) no sweep runs, since every write of one would fail.
 */
export function startLeaverSweep(
  engine: TreeEngine,
  authority: AuthorityDeps,
  log: (message: string) => void,
  periodMs = DEF_UPDATE_USER_STATUS_DELAY,
  ready: () => boolean = () => true,
): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running || !ready()) return;
    running = true;
    void sweep(engine, authority, log).finally(() => {
      running = false;
    });
  }, periodMs);
  timer.unref();
  return () => clearInterval(timer);
}
