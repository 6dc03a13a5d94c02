/** Discs on the board: the last move's path, and the targets of the selected piece. */

import { type CSSProperties, memo } from "react";
import type { MoveTarget } from "../../rules/index.js";
import { useTheme } from "../../ui/index.js";
import { inBoardOrder } from "./board-names.js";
import { type MarkPosition, moveMarkLook, swatchColor } from "./marks.js";

function disc(diameter: number, c: number, color: string, opacity = 1): CSSProperties {
  return {
    width: diameter * c,
    height: diameter * c,
    borderRadius: "50%",
    backgroundColor: color,
    opacity,
  };
}

const CELL: CSSProperties = {
  position: "absolute",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

export const LastMoveMarks = memo(function LastMoveMarks({
  marks,
  c,
}: {
  marks: readonly MarkPosition[];
  c: number;
}) {
  const { palette } = useTheme();
  return marks.map((mark, i) => (
    <div
      // The path's steps keep their order, so the index names each mark.
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      key={`last_move_${i}`}
      data-testid={`last-move-${i}`}
      style={{
        ...CELL,
        left: mark.x * c,
        top: mark.y * c,
        width: c,
        height: c,
        pointerEvents: "none",
      }}
    >
      <span style={disc(0.5, c, palette.Green[900].color)} />
    </div>
  ));
});

export const MoveMarks = memo(function MoveMarks({
  moves,
  c,
  onTap,
}: {
  moves: readonly MoveTarget[];
  c: number;
  onTap: (mark: MoveTarget) => void;
}) {
  const { palette } = useTheme();
  // Taps only: the board grid tells the targets and takes them from the keyboard.
  return inBoardOrder(moves).map((mark, i) => {
    const look = moveMarkLook(mark);
    return (
      <button
        type="button"
        // Targets keep one order for one selection.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        key={`move_${i}`}
        data-testid={`mark-${mark.x}-${mark.y}`}
        data-invalid={mark.invalid || undefined}
        data-goal={mark.hasGol || undefined}
        tabIndex={-1}
        aria-hidden
        onClick={() => onTap(mark)}
        style={{
          ...CELL,
          left: mark.x * c,
          top: mark.y * c,
          width: c,
          height: c,
          padding: 0,
          margin: 0,
          border: "none",
          background: "none",
          cursor: look.opacity < 1 ? "default" : "pointer",
          pointerEvents: "auto",
          touchAction: "manipulation",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        <span style={disc(look.diameter, c, swatchColor(palette, look.swatch), look.opacity)} />
      </button>
    );
  });
});
