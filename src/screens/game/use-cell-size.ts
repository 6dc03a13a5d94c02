import { useSyncExternalStore } from "react";
import { DEF_CELL_SIZE } from "./table-geometry.js";

const SIZE_EVENTS = ["resize", "orientationchange"] as const;

function subscribe(notify: () => void): () => void {
  for (const type of SIZE_EVENTS) window.addEventListener(type, notify);
  return () => {
    for (const type of SIZE_EVENTS) window.removeEventListener(type, notify);
  };
}

const cellSize = () => DEF_CELL_SIZE();

/** The cell size for the current window; the view draws again when the window changes size. */
export function useCellSize(): number {
  return useSyncExternalStore(subscribe, cellSize, cellSize);
}
