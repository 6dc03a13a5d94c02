/**
 * The writes two honest phones make to a match record, made directly through the database
 * clients, to bring a match to a known point quickly.
 */
import { DEFAULT_GAME_META, type Role, resetFields, roleField } from "../src/match/record.js";
import type { RemoteDatabase, TreeObject, TreeValue } from "../src/remote/database.js";
import {
  type FormationName,
  FormationsMetaData,
  formationMatrixToPieceList,
  getPieceMoves,
  type Piece,
} from "../src/rules/index.js";
import { honestInvite } from "./invites.js";

export const HALF_MS = 420000;

/**
 * `ana` is the client that writes for the inviting player and `bia` the one for the invited
 * player.
 */
export interface MatchPair {
  readonly inviting: string;
  readonly invited: string;
  readonly ana: RemoteDatabase;
  readonly bia: RemoteDatabase;
  readonly path: string;
  readonly invitePath: string;
}

/**
 * Both paths put the invited player first: for "a" inviting "b", the match is at
 * `public/matches/b/a`.
 */
export function pairOf(
  inviting: string,
  invited: string,
  ana: RemoteDatabase,
  bia: RemoteDatabase,
): MatchPair {
  return {
    inviting,
    invited,
    ana,
    bia,
    path: `public/matches/${invited}/${inviting}`,
    invitePath: `public/invites/${invited}/${inviting}`,
  };
}

export async function record(pair: MatchPair): Promise<TreeObject> {
  return (await pair.ana.get(pair.path)).value as TreeObject;
}

/**
 * The invite has to be stored before the other side can update its status, so the two writes run
 * in order.
 */
export async function acceptChallenge(pair: MatchPair): Promise<void> {
  await pair.ana.set(pair.invitePath, await honestInvite(pair.ana, pair.inviting, pair.invited));
  await pair.bia.update(pair.invitePath, { status: "accepted" });
}

/**
 * The reset fields are spread last and win over the defaults.
 */
export function startingRecord(now: number): Record<string, TreeValue | null> {
  return { ...DEFAULT_GAME_META, ...resetFields(now) } as unknown as Record<string, TreeValue>;
}

/** Inviting black on the left after the kick-off, invited white on the right. */
export function laid(role: Role, formation: FormationName = "4-4-2", team = "DEFAULT"): Piece[] {
  return formationMatrixToPieceList({
    matrix: FormationsMetaData[formation].matrix,
    color: role === "inviting" ? "black" : "white",
    side: role === "inviting" ? "left" : "right",
    team,
  });
}

/**
 * Both fields start from the same list. A later move rewrites only the `Matrix` one, so
 * `Formation` keeps the line-up as laid.
 */
export function formationFields(role: Role, pieces: readonly Piece[]): Record<string, TreeValue> {
  const list = pieces as unknown as TreeValue;
  return { [roleField(role, "Matrix")]: list, [roleField(role, "Formation")]: list };
}

/**
 * With `now` at 1000 the half ends at 421000. Any `half` other than 1 swaps the sides.
 */
export function kickOffFields(now: number, half = 1): Record<string, TreeValue> {
  return {
    startTimestamp: now,
    endTimestamp: now + HALF_MS,
    invitingSide: half === 1 ? "left" : "right",
    invitedSide: half === 1 ? "right" : "left",
    currentTime: half,
    settingTime: true,
  };
}

/**
 * Listed in the order `reach` passes through them; each stage includes the writes of those before
 * it.
 */
export type Stage = "accepted" | "laying" | "laid" | "playing" | "moved";

/** Brings a new match to `stage`, the invited player (bia) to move once it is kicked off. */
export async function reach(pair: MatchPair, stage: Stage): Promise<void> {
  await acceptChallenge(pair);
  if (stage === "accepted") return;
  // The inviting client creates the record, and only then does the invited one mark it started.
  await pair.ana.update(pair.path, startingRecord(pair.ana.serverTime()));
  await pair.bia.update(pair.path, { status: "started" });
  if (stage === "laying") return;
  await pair.ana.update(pair.path, formationFields("inviting", laid("inviting")));
  await pair.bia.update(pair.path, formationFields("invited", laid("invited")));
  if (stage === "laid") return;
  await pair.ana.update(pair.path, kickOffFields(pair.ana.serverTime()));
  if (stage === "playing") return;
  // The record is read again here, so the move builds on the turn flags and pieces as stored after
  // the kick-off.
  await pair.bia.update(pair.path, moveFields(await record(pair), "invited"));
}

function matrixOf(meta: TreeObject, role: Role): Piece[] {
  return (meta[roleField(role, "Matrix")] ?? []) as unknown as Piece[];
}

/** The move write of `role`'s first piece that has a target, as the board hands it over. */
export function moveFields(
  meta: TreeObject,
  role: Role,
  pick: (targets: { x: number; y: number; hasGol?: boolean }[]) => number = () => 0,
): Record<string, TreeValue> {
  const other: Role = role === "inviting" ? "invited" : "inviting";
  const own = matrixOf(meta, role);
  // `key` is the piece's index in its own list, and it goes into `lastMove` to tell which piece
  // moved.
  for (const [key, piece] of own.entries()) {
    const targets = getPieceMoves(piece, 19, 7, own, matrixOf(meta, other)).filter(
      (t) => !t.invalid,
    );
    // `pick` is also called with an empty list. An index without a target gives `undefined`, and
    // the search goes on with the next piece.
    const target = targets[pick(targets)];
    if (!target) continue;
    // Copies the moved piece and keeps the others, leaving `meta` unchanged.
    const moved = own.map((p, i) => (i === key ? { ...p, x: target.x, y: target.y } : p));
    const points = meta[roleField(role, "Points")] as number;
    // `lastMove` holds the piece as it stood before the move, then the target cell. Points of 2
    // become 3 when the target is a goal. Both turn flags are flipped, so the turn passes over
    // only if exactly one of them was set.
    return {
      lastMove: [
        { ...piece, key },
        { x: target.x, y: target.y },
      ] as unknown as TreeValue,
      [roleField(role, "Matrix")]: moved as unknown as TreeValue,
      hasGol: false,
      [roleField(role, "Gol")]: false,
      [roleField(role, "Points")]: points + (target.hasGol ? 1 : 0),
      invitingTurn: !meta.invitingTurn,
      invitedTurn: !meta.invitedTurn,
    };
  }
  // Reached when no piece gave a target, which includes a record with no pieces for `role`.
  throw new Error(`${role} has no move`);
}
