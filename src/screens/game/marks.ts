/** What the board marks: the last move's path, the selected piece's targets, and the balls. */

import type { GameState } from "../../match/game-state.js";
import type { LastMoveTarget } from "../../match/record.js";
import { DEF_TABLE_HEIGHT, DEF_TABLE_WIDTH, type MoveTarget } from "../../rules/index.js";
import type { Palette } from "../../ui/index.js";

export interface MarkPosition {
  x: number;
  y: number;
}

/**
 * Marks from the origin to the destination, one per step of the longer axis. A move that is
 * neither straight nor diagonal gets marks at fractional positions.
 */
export function lastMoveMarks(
  lastMove: readonly [LastMoveTarget, LastMoveTarget] | readonly [] | undefined,
): MarkPosition[] {
  const [from, to] = lastMove ?? [];
  if (!from || !to) return [];
  const dx = Math.abs(to.x - from.x);
  const dy = Math.abs(to.y - from.y);
  const n = Math.max(dx, dy);
  if (n === 0) return [{ x: from.x, y: from.y }];
  const sx = (from.x > to.x ? -dx : dx) / n;
  const sy = (from.y > to.y ? -dy : dy) / n;
  const marks: MarkPosition[] = [];
  for (let i = 0; i <= n; i++) marks.push({ x: from.x + i * sx, y: from.y + i * sy });
  return marks;
}

type MarkSwatch =
  | { hue: "Red"; shade: "A200" }
  | { hue: "Yellow"; shade: "A200" }
  | {
      hue: "LightGreen";
      shade: "A400";
    };

export interface MoveMarkLook {
  swatch: MarkSwatch;
  /** Diameter of the disc, in cells. */
  diameter: number;
  opacity: number;
}

/** A stuck target is red, a scoring one yellow, any other green; a faint small disc when invalid. */
export function moveMarkLook(target: MoveTarget): MoveMarkLook {
  const swatch: MarkSwatch = target.hasStuck
    ? { hue: "Red", shade: "A200" }
    : target.hasGol
      ? { hue: "Yellow", shade: "A200" }
      : { hue: "LightGreen", shade: "A400" };
  return target.invalid
    ? { swatch, diameter: 0.2, opacity: 0.2 }
    : { swatch, diameter: 0.5, opacity: 1 };
}

export function swatchColor(palette: Palette, swatch: MarkSwatch): string {
  switch (swatch.hue) {
    case "Red":
      return palette.Red.A200.color;
    case "Yellow":
      return palette.Yellow.A200.color;
    case "LightGreen":
      return palette.LightGreen.A400.color;
  }
}

export interface BallCells {
  left: MarkPosition;
  right: MarkPosition;
}

type GoalFields = Pick<GameState, "ownSide" | "ownGol" | "opponentSide" | "opponentGol">;

function hasScored(state: GoalFields, side: "left" | "right"): boolean {
  return (
    (state.ownSide === side && state.ownGol) || (state.opponentSide === side && state.opponentGol)
  );
}

/** Each ball sits on its ball cell, or inside the goal behind it while the other side has scored. */
export function ballCells(state: GoalFields): BallCells {
  const width = DEF_TABLE_WIDTH();
  const y = Math.floor(DEF_TABLE_HEIGHT() / 2);
  return {
    left: { x: hasScored(state, "right") ? -1 : 1, y },
    right: { x: hasScored(state, "left") ? width : width - 2, y },
  };
}
