/**
 * A vector icon of ours: shapes drawn on a 24 by 24 grid in the current text colour, shown as
 * a square of `size` pixels. An icon is decoration, hidden from assistive technology, unless
 * it is given a `label`.
 */
import type { CSSProperties } from "react";

/** One shape of an icon: a filled path, or a path drawn as a line of that width. */
export type IconPath = string | { readonly d: string; readonly line: number };

/** An icon's drawing: its paths, painted in turn, and the margin of the grid it leaves out. */
export interface IconShape {
  readonly paths: readonly IconPath[];
  /** Grid units cut from each side, for a drawing that fills less than the whole grid. */
  readonly inset?: number;
}

export interface IconProps {
  shape: IconShape;
  /** Width and height in pixels. */
  size?: number;
  color?: string;
  style?: CSSProperties;
  /** The icon's accessible name, for an icon that says something no text beside it says. */
  label?: string;
}

const GRID = 24;
const DEFAULT_SIZE = 24;

function Path({ path }: { path: IconPath }) {
  if (typeof path === "string") return <path d={path} />;
  return (
    <path
      d={path.d}
      fill="none"
      stroke="currentColor"
      strokeWidth={path.line}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

export function Icon({ shape, size = DEFAULT_SIZE, color, style, label }: IconProps) {
  const inset = shape.inset ?? 0;
  const side = GRID - 2 * inset;
  return (
    <svg
      viewBox={`${inset} ${inset} ${side} ${side}`}
      width={size}
      height={size}
      fill="currentColor"
      style={color === undefined ? style : { color, ...style }}
      role="img"
      aria-label={label}
      aria-hidden={label === undefined}
    >
      {shape.paths.map((path) => (
        <Path key={typeof path === "string" ? path : path.d} path={path} />
      ))}
    </svg>
  );
}
