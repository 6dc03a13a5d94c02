import type { CSSProperties } from "react";

/** Laid over the whole board with its content centred; touches pass through to the board. */
export const OVER_BOARD: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "none",
};
