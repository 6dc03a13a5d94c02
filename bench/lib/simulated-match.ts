/**
 * A whole match between two players on a simulated clock, with the match
 * session's rhythm: the invited player moves first on the right side of the
 * first half, sides swap at half-time, every move costs its thinking time and
 * the 800 ms glide, a goal the 12 s celebration and both formations laid
 * again, and a half ends with the first move completed after its time is up.
 */

import type { EngineMove, EnginePosition, FormationRequest } from "../../src/engine/index.js";
import { legalMoves, playMove } from "../../src/engine/index.js";
import {
  type Color,
  type FormationName,
  FormationsMetaData,
  formationMatrixToPieceList,
  otherSide,
  type Piece,
  type Side,
} from "../../src/rules/index.js";

export const HALF_MS = 420000;
const GLIDE_MS = 800;
const CELEBRATION_MS = 12000;
/** What a move's thinking costs on the simulated clock, the same for every player. */
export const THINK_MS = 4000;

export interface MatchPlayer {
  readonly name: string;
  formation(request: FormationRequest, seed: number): FormationName;
  move(position: EnginePosition, seed: number): EngineMove | undefined;
}

export interface MatchResult {
  /** Goals of players[0] and players[1]. */
  readonly goals: readonly [number, number];
  readonly moves: number;
  /** Wall-clock milliseconds of each move's decision, by player. */
  readonly thinkMs: readonly [number[], number[]];
}

const ROLE_COLORS: readonly [Color, Color] = ["white", "black"];

/** A small seed mix, so that each decision of a match gets its own seed. */
export function mixSeed(...parts: readonly number[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) h = Math.imul(h ^ (part >>> 0), 0x01000193) >>> 0;
  return h;
}

/** `invitedIndex` is the player who accepted the challenge: white, and first to move. */
export function playMatch(
  players: readonly [MatchPlayer, MatchPlayer],
  invitedIndex: 0 | 1,
  seed: number,
  now: () => number,
): MatchResult {
  const goals: [number, number] = [0, 0];
  const thinkMs: [number[], number[]] = [[], []];
  const colorOf = (i: 0 | 1): Color => (i === invitedIndex ? ROLE_COLORS[0] : ROLE_COLORS[1]);
  let mover: 0 | 1 = invitedIndex;
  let moves = 0;
  for (const half of [1, 2] as const) {
    // The invited player holds the right side in the first half and the left in the second.
    const sideOf = (i: 0 | 1): Side => ((i === invitedIndex) === (half === 1) ? "right" : "left");
    const formations: Piece[][] = [[], []];
    for (const i of [0, 1] as const) {
      const opponent = formations[i === 0 ? 1 : 0];
      const request: FormationRequest = {
        side: sideOf(i),
        color: colorOf(i),
        team: "DEFAULT",
        ...(opponent && opponent.length > 0 ? { opponent } : {}),
      };
      const name = players[i].formation(request, mixSeed(seed, half, i));
      formations[i] = formationMatrixToPieceList({
        matrix: FormationsMetaData[name].matrix,
        side: sideOf(i),
        color: colorOf(i),
        team: "DEFAULT",
      });
    }
    const laid = (): Record<Side, Piece[]> => {
      const bySide = { left: [] as Piece[], right: [] as Piece[] };
      for (const i of [0, 1] as const) bySide[sideOf(i)] = (formations[i] ?? []).slice();
      return bySide;
    };
    let pieces: Readonly<Record<Side, readonly Piece[]>> = laid();
    let elapsed = 0;
    for (;;) {
      const side = sideOf(mover);
      const position: EnginePosition = {
        pieces,
        toMove: side,
        score: { [side]: goals[mover], [otherSide(side)]: goals[mover === 0 ? 1 : 0] } as Record<
          Side,
          number
        >,
        half,
        timeLeft: HALF_MS - elapsed - THINK_MS,
      };
      const started = now();
      const move = players[mover].move(position, mixSeed(seed, moves, mover));
      thinkMs[mover].push(now() - started);
      if (move === undefined || !isLegal(position, move)) {
        throw new Error(`${players[mover].name} chose no legal move`);
      }
      moves++;
      elapsed += THINK_MS + GLIDE_MS;
      if (move.hasGol) {
        goals[mover]++;
        elapsed += CELEBRATION_MS;
        pieces = laid();
      } else {
        pieces = playMove(pieces, side, move);
      }
      mover = mover === 0 ? 1 : 0;
      if (elapsed > HALF_MS) break;
    }
  }
  return { goals, moves, thinkMs };
}

function isLegal(position: EnginePosition, move: EngineMove): boolean {
  return legalMoves(position.pieces, position.toMove).some(
    (m) => m.key === move.key && m.x === move.x && m.y === move.y && m.hasGol === move.hasGol,
  );
}
