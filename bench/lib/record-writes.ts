/**
 * Turns of the match put straight into its record, as the devices write them: both teams
 * cleared for new formations, as at half-time; the pieces standing away from their formation;
 * a goal; then every piece back where it was laid, as after the celebration.
 */
import type { GameMeta } from "../../src/match/record.js";
import type { MergeFields, RemoteDatabase } from "../../src/remote/database.js";
import { DEF_TABLE_WIDTH, type Piece } from "../../src/rules/index.js";

/** Columns each piece stands forward of its laid cell: every view has a way to glide back. */
const ADVANCE = 3;

type MatchRecord = Partial<GameMeta>;

function fields(values: MatchRecord): MergeFields {
  return values as unknown as MergeFields;
}

async function read(db: RemoteDatabase, path: string): Promise<MatchRecord> {
  return (await db.get(path)).value as MatchRecord;
}

function advanced(pieces: readonly Piece[]): Piece[] {
  const last = DEF_TABLE_WIDTH() - 1;
  return pieces.map((p) => ({
    ...p,
    x: Math.min(last, Math.max(0, p.x + (p.origin === "left" ? ADVANCE : -ADVANCE))),
  }));
}

/** Both players are asked for a new formation. */
export async function clearTeams(db: RemoteDatabase, path: string): Promise<void> {
  await db.update(path, fields({ invitingMatrix: [], invitedMatrix: [] }));
}

/** Both teams stand forward of their formations, as after a run of moves. */
export async function advanceTeams(db: RemoteDatabase, path: string): Promise<void> {
  const record = await read(db, path);
  await db.update(
    path,
    fields({
      invitingMatrix: advanced(record.invitingFormation ?? []),
      invitedMatrix: advanced(record.invitedFormation ?? []),
    }),
  );
}

/** The inviting player scores: the banner shows and the ball slides into the goal. */
export async function scoreGoal(db: RemoteDatabase, path: string): Promise<void> {
  const record = await read(db, path);
  await db.update(
    path,
    fields({ hasGol: true, invitingGol: true, invitingPoints: (record.invitingPoints ?? 0) + 1 }),
  );
}

/** After the celebration: the formations come back, then the move completes. */
export async function restartAfterGoal(db: RemoteDatabase, path: string): Promise<void> {
  const record = await read(db, path);
  await db.update(
    path,
    fields({
      invitingMatrix: record.invitingFormation ?? [],
      invitedMatrix: record.invitedFormation ?? [],
    }),
  );
  await db.update(
    path,
    fields({
      currentMoveIndex: (record.currentMoveIndex ?? 0) + 1,
      hasGol: false,
      invitingGol: false,
    }),
  );
}
