/**
 * Looks now and then at every match not yet booked for a player who has stayed
 * away, so that a match is decided even when no write to it comes any more.
 */
import { DEF_UPDATE_USER_STATUS_DELAY } from "../../src/account/timing.js";
import type { TreeEngine } from "../db/engine.js";
import { matchRecordPath } from "./closing.js";
import { awayChanges } from "./leaver.js";

type BookkeepingJson = Record<string, Record<string, { booked?: boolean }>>;

async function sweep(
  engine: TreeEngine,
  now: () => number,
  log: (message: string) => void,
): Promise<void> {
  const json = engine.readJson(["server", "referee"]);
  if (json === undefined) return;
  const all = JSON.parse(json) as BookkeepingJson;
  for (const [invited, byInviting] of Object.entries(all)) {
    for (const [inviting, book] of Object.entries(byInviting)) {
      if (book.booked === true) continue;
      const players = { invited, inviting };
      await engine
        .write({
          // Writes nothing of its own; the check decides, inside the commit, against the store.
          mutation: { op: "merge", path: matchRecordPath(players), fields: new Map() },
          check: (tree) => awayChanges(tree, players, now()),
        })
        .catch((error: unknown) =>
          log(`leaver sweep of ${invited}/${inviting} failed: ${(error as Error).message}`),
        );
    }
  }
}

/** `now` is the clock every node sharing the store reads. */
export function startLeaverSweep(
  engine: TreeEngine,
  now: () => number,
  log: (message: string) => void,
  periodMs = DEF_UPDATE_USER_STATUS_DELAY,
): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    void sweep(engine, now, log).finally(() => {
      running = false;
    });
  }, periodMs);
  timer.unref();
  return () => clearInterval(timer);
}
