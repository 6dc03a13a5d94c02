/** The board's chequer of shaded cells and the pitch markings, drawn for cell size `c`. */

import { memo } from "react";
import { DEF_TABLE_HEIGHT, DEF_TABLE_WIDTH } from "../../rules/index.js";
import { useTheme } from "../../ui/index.js";
import { SHADED_CELLS } from "./table-geometry.js";

/**
 * Translucent black darkens whatever surface lies behind the cells, so the shading needs no colour
 * of its own.
 */
const SHADE = "rgba(0, 0, 0, .1)";
/**
 * An SVG stroke is centred on its path, so half of this width, 1, falls outside it. Hence the
 * outer rectangle starts at 1 and is narrowed by the full 2: its stroke then ends exactly at the
 * board's edge. A change here has to be carried into the offsets of 1 below.
 */
const LINE = 2;

function Markings({ c }: { c: number }) {
  const { palette } = useTheme();
  const width = DEF_TABLE_WIDTH() * c;
  const height = DEF_TABLE_HEIGHT() * c;
  const area = 3 * c;
  // Centres the boxes at both ends vertically. On 7 rows with `c` = 40 the height is 280 and
  // `area` 120, so they start at 80, the top of the third row.
  const areaTop = (height - area) / 2;
  const stroke = { fill: "none", stroke: palette.Green[100].color, strokeWidth: LINE };
  // Lines lie inside the shapes they outline, as a bordered box would draw them.
  return (
    <svg
      aria-hidden
      width={width}
      height={height}
      style={{ position: "absolute", left: 0, top: 0, overflow: "visible", pointerEvents: "none" }}
    >
      <rect x={1} y={1} width={width - LINE} height={height - LINE} rx={2} {...stroke} />
      <rect x={1} y={areaTop} width={area} height={area} rx={2} {...stroke} />
      <rect x={width - area - 1} y={areaTop} width={area} height={area} rx={2} {...stroke} />
      <circle cx={width / 2} cy={height / 2} r={area / 2} {...stroke} />
      <line x1={width / 2} y1={0} x2={width / 2} y2={height} {...stroke} />
      <circle cx={width / 2} cy={height / 2} r={c / 6} fill={palette.Green[100].color} />
    </svg>
  );
}

/**
 * Markings come after the cells so that they are painted over the shading.
 */
function PitchBase({ c }: { c: number }) {
  return (
    <>
      {SHADED_CELLS.map((cell) => (
        <div
          key={`${cell.x}_${cell.y}`}
          data-testid={`cell-${cell.x}-${cell.y}`}
          style={{
            position: "absolute",
            left: cell.x * c,
            top: cell.y * c,
            width: c,
            height: c,
            backgroundColor: SHADE,
          }}
        />
      ))}
      <Markings c={c} />
    </>
  );
}

/**
 * A parent's redraw with an unchanged `c` skips the cells and the markings.
 */
export const Pitch = memo(PitchBase);
