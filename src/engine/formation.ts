/**
 * Choosing a formation: each of the five is laid on the side and valued
 * against the opponent's pieces, or against each of the five when the
 * opponent has not chosen yet. The level draws between those near the best.
 */

import {
  type Color,
  type FormationName,
  Formations,
  FormationsMetaData,
  formationMatrixToPieceList,
  otherSide,
  type Piece,
  type Side,
} from "../rules/index.js";
import { DEFAULT_WEIGHTS, evaluate } from "./evaluation.js";
import type { Level } from "./levels.js";
import { randomIndex, seededRandom } from "./random.js";

export const FORMATION_NAMES: readonly FormationName[] = Object.values(Formations);

export interface FormationRequest {
  readonly side: Side;
  readonly color: Color;
  readonly team: string;
  /** The opponent's pieces when already laid. */
  readonly opponent?: readonly Piece[];
}

function lay(name: FormationName, side: Side, color: Color, team: string): Piece[] {
  return formationMatrixToPieceList({ matrix: FormationsMetaData[name].matrix, side, color, team });
}

function formationValue(
  mine: readonly Piece[],
  side: Side,
  opponents: readonly (readonly Piece[])[],
): number {
  let sum = 0;
  for (const theirs of opponents) {
    const pieces = side === "left" ? { left: mine, right: theirs } : { left: theirs, right: mine };
    sum +=
      evaluate(pieces, side, DEFAULT_WEIGHTS) - evaluate(pieces, otherSide(side), DEFAULT_WEIGHTS);
  }
  return sum / opponents.length;
}

export function chooseFormation(
  request: FormationRequest,
  level: Level,
  seed: number,
): FormationName {
  const { side, color, team } = request;
  const other = otherSide(side);
  const opponents =
    request.opponent !== undefined && request.opponent.length > 0
      ? [request.opponent]
      : FORMATION_NAMES.map((name) => lay(name, other, "white", ""));
  const values = FORMATION_NAMES.map((name) =>
    formationValue(lay(name, side, color, team), side, opponents),
  );
  const best = Math.max(...values);
  const near = FORMATION_NAMES.filter(
    (_, i) => (values[i] ?? -Infinity) >= best - level.formationSlack,
  );
  return near[randomIndex(seededRandom(seed), near.length)] ?? "4-4-2";
}
