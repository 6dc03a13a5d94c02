import { useSyncExternalStore } from "react";
import { DEF_CELL_SIZE } from "./table-geometry.js";

const SIZE_EVENTS = ["resize", "orientationchange"] as const;

/**
 * One reading of the window for every view on the board, taken again when the window changes
 * size: reading the window's size forces a layout, and during a render or a commit that runs
 * once per piece, between the DOM changes of the others.
 */
let reading: number | undefined;
const listeners = new Set<() => void>();

function onSizeChange(): void {
  reading = DEF_CELL_SIZE();
  for (const notify of listeners) notify();
}

function subscribe(notify: () => void): () => void {
  if (listeners.size === 0) {
    // Nobody heard the size events while no view was subscribed.
    reading = DEF_CELL_SIZE();
    for (const type of SIZE_EVENTS) window.addEventListener(type, onSizeChange);
  }
  listeners.add(notify);
  return () => {
    listeners.delete(notify);
    if (listeners.size > 0) return;
    for (const type of SIZE_EVENTS) window.removeEventListener(type, onSizeChange);
    reading = undefined;
  };
}

/** Unsubscribed, nothing keeps the reading fresh: the window is read afresh. */
function cellSize(): number {
  return listeners.size > 0 && reading !== undefined ? reading : DEF_CELL_SIZE();
}

/** The cell size for the current window; the view draws again when the window changes size. */
export function useCellSize(): number {
  return useSyncExternalStore(subscribe, cellSize, cellSize);
}
