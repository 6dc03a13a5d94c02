import { useSyncExternalStore } from "react";
import { boardCellSize, isUpright, readWindowSize } from "./table-geometry.js";

const SIZE_EVENTS = ["resize", "orientationchange"] as const;

interface Reading {
  c: number;
  upright: boolean;
}

function read(): Reading {
  const screen = readWindowSize();
  return { c: boardCellSize(screen), upright: isUpright(screen) };
}

/**
 * One reading of the window for every view on the board, taken again when the window changes
 * size: reading the window's size forces a layout, and during a render or a commit that runs
 * once per piece, between the DOM changes of the others.
 */
let reading: Reading | undefined;
const listeners = new Set<() => void>();

function onSizeChange(): void {
  reading = read();
  for (const notify of listeners) notify();
}

function subscribe(notify: () => void): () => void {
  if (listeners.size === 0) {
    // Nobody heard the size events while no view was subscribed.
    reading = read();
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
function current(): Reading {
  return listeners.size > 0 && reading !== undefined ? reading : read();
}

/** The cell size for the current window; the view draws again when the window changes size. */
export function useCellSize(): number {
  return useSyncExternalStore(
    subscribe,
    () => current().c,
    () => current().c,
  );
}

/** Whether the board is turned a quarter for a window held upright. */
export function useUpright(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => current().upright,
    () => current().upright,
  );
}
