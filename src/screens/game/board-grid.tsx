/**
 * The board as a grid for the keyboard and screen readers: one cell per square, in board order,
 * each saying what stands there. One cell at a time takes Tab (a roving focus); arrows, Home and
 * End walk the cells, letters jump and ask. Laid over the pieces and clear, it takes no touches:
 * taps reach the pieces and targets beneath.
 */

import { type CSSProperties, type KeyboardEvent, memo, type RefObject } from "react";
import { DEF_TABLE_HEIGHT, DEF_TABLE_WIDTH } from "../../rules/index.js";
import { TABLE_MATRIX } from "./table-geometry.js";

export interface GridCell {
  x: number;
  y: number;
}

/** What a key asks of the board, at the cell that has the focus. */
export type GridRequest =
  | "activate"
  | "cancel"
  | "next-piece"
  | "previous-piece"
  | "next-target"
  | "previous-target"
  | "goals"
  | "status";

const LETTERS: Readonly<Record<string, readonly [GridRequest, GridRequest]>> = {
  p: ["next-piece", "previous-piece"],
  a: ["next-target", "previous-target"],
  g: ["goals", "goals"],
  s: ["status", "status"],
};

/**
 * The arrows as seen on the board turned a quarter anticlockwise: up runs along the columns
 * towards the right goal, right along the rows downwards; Home and End go along what is then
 * a line across the screen.
 */
const UPRIGHT_KEYS: Readonly<Record<string, string>> = {
  ArrowUp: "ArrowRight",
  ArrowDown: "ArrowLeft",
  ArrowRight: "ArrowDown",
  ArrowLeft: "ArrowUp",
};

/** The cell a walking key leads to, or undefined for any other key. */
export function walkTo(
  key: string,
  ctrl: boolean,
  from: GridCell,
  upright = false,
): GridCell | undefined {
  if (upright && !ctrl && (key === "Home" || key === "End")) {
    return { x: from.x, y: key === "Home" ? 0 : DEF_TABLE_HEIGHT() - 1 };
  }
  if (upright) key = UPRIGHT_KEYS[key] ?? key;
  const last = { x: DEF_TABLE_WIDTH() - 1, y: DEF_TABLE_HEIGHT() - 1 };
  const clamp = (x: number, y: number) => ({
    x: Math.min(last.x, Math.max(0, x)),
    y: Math.min(last.y, Math.max(0, y)),
  });
  switch (key) {
    case "ArrowLeft":
      return clamp(from.x - 1, from.y);
    case "ArrowRight":
      return clamp(from.x + 1, from.y);
    case "ArrowUp":
      return clamp(from.x, from.y - 1);
    case "ArrowDown":
      return clamp(from.x, from.y + 1);
    case "Home":
      return ctrl ? { x: 0, y: 0 } : { x: 0, y: from.y };
    case "End":
      return ctrl ? last : { x: last.x, y: from.y };
    default:
      return undefined;
  }
}

/** What a key asks for, or undefined for a key the grid leaves alone. */
export function requestOf(
  event: Pick<KeyboardEvent, "key" | "shiftKey" | "ctrlKey" | "altKey" | "metaKey">,
): GridRequest | undefined {
  if (event.key === "Enter" || event.key === " ") return "activate";
  if (event.key === "Escape") return "cancel";
  if (event.ctrlKey || event.altKey || event.metaKey) return undefined;
  const letter = LETTERS[event.key.toLowerCase()];
  return letter?.[event.shiftKey ? 1 : 0];
}

function cellOf(target: EventTarget): GridCell | undefined {
  const cell = target instanceof HTMLElement ? target.closest<HTMLElement>("[data-cell]") : null;
  return cell ? { x: Number(cell.dataset.x), y: Number(cell.dataset.y) } : undefined;
}

const ROW: CSSProperties = { position: "absolute", left: 0 };
const CELL: CSSProperties = { position: "absolute", top: 0, pointerEvents: "none" };

/** One cell; drawn again only when its text, its place or its turn to take Tab changes. */
const GridCellView = memo(function GridCellView({
  x,
  y,
  c,
  label,
  tabbable,
}: {
  x: number;
  y: number;
  c: number;
  label: string | undefined;
  tabbable: boolean;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: laid on the board, as the grid
    <div
      role="gridcell"
      data-cell
      data-x={x}
      data-y={y}
      data-testid={`grid-${x}-${y}`}
      aria-label={label}
      tabIndex={tabbable ? 0 : -1}
      style={{ ...CELL, left: x * c, width: c, height: c }}
    />
  );
});

/** One row of cells; a row whose texts are the same list as before is not drawn again. */
const GridRow = memo(function GridRow({
  y,
  row,
  c,
  label,
  cells,
  activeX,
}: {
  y: number;
  row: readonly GridCell[];
  c: number;
  label: string | undefined;
  cells: readonly string[] | undefined;
  /** The column of the cell that takes Tab, or -1 if it is in another row. */
  activeX: number;
}) {
  return (
    // A row is reached through its cells, which take the focus.
    // biome-ignore lint/a11y/useSemanticElements: laid on the board, as the grid
    // biome-ignore lint/a11y/useFocusableInteractive: see above
    <div
      role="row"
      aria-label={label}
      style={{ ...ROW, top: y * c, width: row.length * c, height: c }}
    >
      {row.map(({ x }) => (
        <GridCellView key={x} x={x} y={y} c={c} label={cells?.[x]} tabbable={x === activeX} />
      ))}
    </div>
  );
});

function BoardGridBase({
  gridRef,
  c,
  label,
  rowLabels,
  descriptions,
  active,
  onWalk,
  onFocusCell,
  onRequest,
  upright,
}: {
  gridRef: RefObject<HTMLDivElement | null>;
  c: number;
  label: string;
  rowLabels: readonly string[];
  /** Each cell's text, [y][x]. */
  descriptions: readonly (readonly string[])[];
  /** The cell that takes Tab. */
  active: GridCell;
  /** Moves the focus to `to`. */
  onWalk: (to: GridCell) => void;
  /** `at` has taken the focus by other means. */
  onFocusCell: (at: GridCell) => void;
  onRequest: (request: GridRequest, at: GridCell) => void;
  /** The board is turned a quarter: the arrows follow it as seen. */
  upright: boolean;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = cellOf(event.target) ?? active;
    const to = walkTo(event.key, event.ctrlKey || event.metaKey, at, upright);
    const request = to ? undefined : requestOf(event);
    if (!to && !request) return;
    event.preventDefault();
    if (to) onWalk(to);
    else if (request) onRequest(request, at);
  };
  return (
    // Table elements would lay the cells out themselves; these sit on the board's squares.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      ref={gridRef}
      role="grid"
      aria-label={label}
      data-testid="board-grid"
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        // A cell reached otherwise than by the keys (a screen reader's cursor) takes Tab next.
        const at = cellOf(event.target);
        if (at && (at.x !== active.x || at.y !== active.y)) onFocusCell(at);
      }}
      onClick={(event) => {
        const at = cellOf(event.target);
        if (at) onRequest("activate", at);
      }}
      style={{ position: "absolute", inset: 0, zIndex: 9, pointerEvents: "none" }}
    >
      {TABLE_MATRIX.map((row) => {
        const y = row[0]?.y ?? 0;
        return (
          <GridRow
            key={y}
            y={y}
            row={row}
            c={c}
            label={rowLabels[y]}
            cells={descriptions[y]}
            activeX={active.y === y ? active.x : -1}
          />
        );
      })}
    </div>
  );
}

export const BoardGrid = memo(BoardGridBase);
