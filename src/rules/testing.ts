/** Small builders for rules tests and benchmarks. */

import type { Color, Side } from "./board.js";
import type { MoveTarget } from "./moves.js";
import type { Piece, PieceType } from "./pieces.js";

export function pieceAt(origin: Side, type: PieceType, x: number, y: number): Piece {
  const color: Color = origin === "left" ? "white" : "black";
  return { color, origin, type, x, y, team: "DEFAULT" };
}

/**
 * Reads targets written as "x,y" tokens with an optional flag: ":gol" (scores),
 * ":stuck" (end line), ":invalid" (cross path), ":cross-gol" (cross cell that scores).
 */
export function targets(text: string): MoveTarget[] {
  return text
    .split(/\s+/)
    .filter((token) => token !== "")
    .map((token) => {
      const [cell = "", flag] = token.split(":");
      const [x, y] = cell.split(",").map(Number) as [number, number];
      switch (flag) {
        case undefined:
          return { x, y };
        case "gol":
          return { x, y, hasGol: true, hasStuck: false };
        case "stuck":
          return { x, y, hasGol: false, hasStuck: true };
        case "invalid":
          return { x, y, invalid: true };
        case "cross-gol":
          return { x, y, invalid: false, hasGol: true, hasStuck: false };
        default:
          throw new Error(`unknown target flag in ${token}`);
      }
    });
}
