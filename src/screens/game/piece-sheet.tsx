/**
 * The classes every piece view is drawn with. Sizes follow `--kv-cell`, the cell size each
 * view sets on itself; colours that differ by side stay on the views.
 */
import { elevation } from "./elevation.js";

/** Gap between a piece's picture and the edge of its cell. */
export const PIECE_INSET = 2;

const inner = `calc(var(--kv-cell) - ${2 * PIECE_INSET}px)`;
const raised = elevation(8);

export const PIECE_SHEET_CSS = `
.kv-piece {
  position: absolute; left: 0; top: 0; z-index: 8; pointer-events: none; will-change: transform;
  width: calc(1.2 * var(--kv-cell)); height: calc(1.2 * var(--kv-cell));
}
.kv-piece-tap, .kv-piece-spot { position: absolute; left: ${PIECE_INSET}px; top: ${PIECE_INSET}px; }
.kv-piece-tap {
  width: ${inner}; height: ${inner}; padding: 0; margin: 0; border: none; background: none;
  cursor: pointer; touch-action: manipulation; -webkit-tap-highlight-color: transparent;
  pointer-events: auto;
}
.kv-piece-crest, .kv-piece-disc, .kv-piece-logo { display: block; width: ${inner}; height: ${inner}; }
.kv-piece-crest, .kv-piece-logo { background-size: 100% 100%; background-repeat: no-repeat; }
.kv-piece-crest { filter: drop-shadow(0 2px 2px rgba(0, 0, 0, 0.35)); }
.kv-piece-disc {
  box-shadow: ${raised.boxShadow}; z-index: ${raised.zIndex}; border-radius: 50%; overflow: hidden;
}
.kv-piece-type {
  box-shadow: ${raised.boxShadow}; z-index: ${raised.zIndex};
  position: absolute; right: 0; bottom: 0; pointer-events: none;
  width: calc(0.7 * var(--kv-cell)); height: calc(0.4 * var(--kv-cell));
  border-radius: calc(0.25 * var(--kv-cell));
  display: flex; align-items: center; justify-content: center;
  font-size: 8px; font-weight: 700; line-height: 1; text-align: center;
}
`;

/** Drawn once by the board rather than by each piece; React hoists it into the head. */
export function PieceSheet() {
  return (
    <style href="kavora-pieces" precedence="default">
      {PIECE_SHEET_CSS}
    </style>
  );
}
