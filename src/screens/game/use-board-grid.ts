/**
 * The board grid's roving focus: which cell takes Tab, and moving the focus there. A cell
 * walked to from the keyboard takes the focus at once; one chosen for later (a piece's first
 * target, once its targets are drawn) takes it when asked.
 */

import { type RefObject, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { GridCell } from "./board-grid.js";

export interface BoardGridFocus {
  ref: RefObject<HTMLDivElement | null>;
  active: GridCell;
  /** Makes `cell` the one that takes Tab and gives it the focus. */
  walk(cell: GridCell): void;
  /** Makes `cell`, which has the focus already, the one that takes Tab. */
  rest(cell: GridCell): void;
  /** Whether the focus is on a cell of the grid. */
  focused(): boolean;
}

export function useBoardGridFocus(start: GridCell): BoardGridFocus {
  const ref = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(start);
  const pending = useRef(false);

  useLayoutEffect(() => {
    if (!pending.current) return;
    pending.current = false;
    ref.current
      ?.querySelector<HTMLElement>(`[data-x="${active.x}"][data-y="${active.y}"]`)
      ?.focus();
  }, [active]);

  const walk = useCallback((cell: GridCell) => {
    pending.current = true;
    setActive((current) => (current.x === cell.x && current.y === cell.y ? { ...cell } : cell));
  }, []);
  const rest = useCallback((cell: GridCell) => setActive(cell), []);
  const focused = useCallback(() => ref.current?.contains(document.activeElement) === true, []);
  return useMemo(() => ({ ref, active, walk, rest, focused }), [active, walk, rest, focused]);
}
