/**
 * Turns of the match put straight into its record by the server's own writes, in the shapes the
 * devices write them (which the referee would refuse out of their order): both teams
 * cleared for new formations, as at half-time; the pieces standing away from their formation;
 * a goal; then every piece back where it was laid, as after the celebration.
 */

import type { ServerTree } from "../../server/db/server-tree.js";
import type { GameMeta } from "../../src/match/record.js";
import type { MergeFields } from "../../src/remote/database.js";
import { DEF_TABLE_WIDTH, type Piece } from "../../src/rules/index.js";

/** Columns each piece stands forward of its laid cell: every view has a way to glide back. */
const ADVANCE = 3;

type MatchRecord = Partial<GameMeta>;

function fields(values: MatchRecord): MergeFields {
  return values as unknown as MergeFields;
}

function read(db: ServerTree, path: string): MatchRecord {
  return db.read(path) as MatchRecord;
}

function advanced(pieces: readonly Piece[]): Piece[] {
  const last = DEF_TABLE_WIDTH() - 1;
  return pieces.map((p) => ({
    ...p,
    x: Math.min(last, Math.max(0, p.x + (p.origin === "left" ? ADVANCE : -ADVANCE))),
  }));
}

/**
 * Both players are asked for a new formation. The formations laid before go too: with no
 * kick-off in between, a formation laid again would be the one already stored, which the
 * referee takes for no formation at all.
 */
export async function clearTeams(db: ServerTree, path: string): Promise<void> {
  await db.merge(
    path,
    fields({ invitingMatrix: [], invitedMatrix: [], invitingFormation: [], invitedFormation: [] }),
  );
}

/** Both teams stand forward of their formations, as after a run of moves. */
export async function advanceTeams(db: ServerTree, path: string): Promise<void> {
  const record = read(db, path);
  await db.merge(
    path,
    fields({
      invitingMatrix: advanced(record.invitingFormation ?? []),
      invitedMatrix: advanced(record.invitedFormation ?? []),
    }),
  );
}

/** The inviting player scores: the banner shows and the ball slides into the goal. */
export async function scoreGoal(db: ServerTree, path: string): Promise<void> {
  const record = read(db, path);
  await db.merge(
    path,
    fields({ hasGol: true, invitingGol: true, invitingPoints: (record.invitingPoints ?? 0) + 1 }),
  );
}

/** After the celebration: the formations come back, then the move completes. */
export async function restartAfterGoal(db: ServerTree, path: string): Promise<void> {
  const record = read(db, path);
  await db.merge(
    path,
    fields({
      invitingMatrix: record.invitingFormation ?? [],
      invitedMatrix: record.invitedFormation ?? [],
    }),
  );
  await db.merge(
    path,
    fields({
      currentMoveIndex: (record.currentMoveIndex ?? 0) + 1,
      hasGol: false,
      invitingGol: false,
    }),
  );
}
