/** When a piece view glides, and from where: worked out from its previous and its new cell. */

import { centreCell } from "./table-geometry.js";

export { DEF_ANIMATION_DURATION } from "../../match/timing.js";

export const PIECE_EASING = "cubic-bezier(0.8, 0.2, 0.2, 0.8)";

export interface GridCell {
  x: number;
  y: number;
}

export interface Glide {
  from: GridCell;
  to: GridCell;
}

/**
 * A new view glides from the centre spot; afterwards only a change of whole cell glides, so a
 * fresh copy of the same position, as every delivery of the record brings, starts nothing.
 */
export function glideOf(previous: GridCell | undefined, next: GridCell): Glide | undefined {
  if (!previous) return { from: centreCell(), to: next };
  const moved =
    Math.trunc(previous.x) !== Math.trunc(next.x) || Math.trunc(previous.y) !== Math.trunc(next.y);
  return moved ? { from: previous, to: next } : undefined;
}

export function translateTo(cell: GridCell, c: number): string {
  return `translate(${cell.x * c}px, ${cell.y * c}px)`;
}
