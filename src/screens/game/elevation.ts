import type { CSSProperties } from "react";

/** Shadow and stacking of a surface raised `level` above what lies beneath it. */
export function elevation(level: number): CSSProperties {
  const y = Math.max(1, Math.round(level / 2));
  const blur = level + 2;
  return {
    boxShadow: `0 ${y}px ${blur}px rgba(0, 0, 0, 0.24), 0 ${Math.ceil(y / 2)}px ${Math.ceil(blur / 2)}px rgba(0, 0, 0, 0.16)`,
    zIndex: level,
  };
}
