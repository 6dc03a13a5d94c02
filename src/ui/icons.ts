/**
 * The app's icons, drawn by hand on the 24 by 24 grid of `Icon`. Those that stand for solid
 * signs (trophy, coin, shield, quotes) fill their square almost to the edge, as text beside
 * them expects.
 */
import type { IconShape } from "./icon.js";

/**
 * Returns a closed circle as path data, so `Icon` fills it. It starts at the leftmost point and
 * goes round in two half arcs, because an arc that ends where it starts draws nothing. For
 * `circle(12, 4.8, 2.4)` the path starts at 9.6, 4.8, runs 4.8 to the right, then 4.8 back.
 */
const circle = (x: number, y: number, r: number) =>
  `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;

/**
 * A string is filled and an object is stroked at its `line` width. Holes come from direction: in
 * Shield and Chip the inner outline runs opposite to the outer one, and under the default nonzero
 * fill rule an inner outline drawn the same way round would be painted solid. `Icon` uses the path
 * data as the React key, so no two paths of one icon may be equal. With an inset of 2 the view
 * covers 2 to 22, which enlarges the drawing by 24 / 20 = 1.2 at the same icon size.
 */
export const Icons = {
  Close: { paths: [{ d: "M6 6l12 12M18 6 6 18", line: 2.4 }] },
  CloudOff: {
    paths: [
      {
        d: "M9 6.3A5.6 5.6 0 0 1 17.3 10.4 4.3 4.3 0 0 1 20.2 17M16.5 18.5H6.8a4.3 4.3 0 0 1-.7-8.5c.2-.6.5-1.2.9-1.7",
        line: 2,
      },
      { d: "M3.5 3.5l17 17", line: 2 },
    ],
  },
  Shield: {
    inset: 2,
    paths: [
      "M12 1.8 3.8 5v6c0 5.1 3.5 9.6 8.2 11.2 4.7-1.6 8.2-6.1 8.2-11.2V5ZM12 4.4v15.3c-3.4-1.5-5.8-5-5.8-8.8V6.6Z",
    ],
  },
  Info: { inset: 2, paths: [circle(12, 4.8, 2.4), "M8.5 9.5h5.2V19H16v2.6H8V19h2.3v-6.9H8.5Z"] },
  Google: { inset: 2, paths: [{ d: "M18.1 6.9A8 8 0 1 0 20 12h-7.5", line: 3.2 }] },
  Chip: {
    paths: [
      "M6.5 6.5h11v11h-11ZM9.3 9.3v5.4h5.4V9.3Z",
      {
        d: "M9.5 3v3.5M14.5 3v3.5M9.5 17.5V21M14.5 17.5V21M3 9.5h3.5M3 14.5h3.5M17.5 9.5H21M17.5 14.5H21",
        line: 1.6,
      },
    ],
  },
  Trophy: {
    inset: 2,
    paths: [
      "M6.5 2.5h11V8a5.5 5.5 0 0 1-11 0Z",
      "M10.8 13h2.4v4.5h-2.4Z",
      "M7 18h10v3.5H7Z",
      { d: "M6.6 4.5H3.5v1.8a4 4 0 0 0 4 4M17.4 4.5h3.1v1.8a4 4 0 0 1-4 4", line: 1.7 },
    ],
  },
  Dollar: {
    inset: 2,
    paths: [
      {
        d: "M16.6 7.6C16 6 14.3 5 12 5S7.4 6.2 7.4 8.3c0 4.6 9.2 2.5 9.2 7.3 0 2.1-2 3.4-4.6 3.4s-4.3-1.1-4.8-2.7",
        line: 2.4,
      },
      { d: "M12 3.3v17.4", line: 2.2 },
    ],
  },
  ArrowLeft: { inset: 2, paths: [{ d: "M19.5 12h-15M11 5l-7 7 7 7", line: 2.8 }] },
  Play: { paths: ["M7 3.8 20 12 7 20.2Z"] },
  QuoteLeft: {
    inset: 2,
    paths: [
      "M2 20v-7.5C2 7.6 5 4.4 10 3.6V7C7.6 7.6 6.3 9.2 6.2 11h4.3v9Z",
      "M13.5 20v-7.5c0-4.9 3-8.1 8-8.9V7c-2.4.6-3.7 2.2-3.8 4H22v9Z",
    ],
  },
  /** The opening mark turned half a turn about the centre. */
  QuoteRight: {
    inset: 2,
    paths: [
      "M22 4v7.5c0 4.9-3 8.1-8 8.9V17c2.4-.6 3.7-2.2 3.8-4h-4.3V4Z",
      "M10.5 4v7.5c0 4.9-3 8.1-8 8.9V17c2.4-.6 3.7-2.2 3.8-4H2V4Z",
    ],
  },
  MusicNote: {
    paths: [
      circle(8, 17.5, 3.5),
      "M9.8 3h1.9v14.5H9.8Z",
      "M11.7 3c0 3 5.6 3.6 5.6 8.2-1.1-2.1-3.2-3.2-5.6-3.2Z",
    ],
  },
  MusicNotes: {
    paths: [
      circle(6.5, 18, 3),
      circle(17, 16, 3),
      "M8 5.6h1.5V18H8Z",
      "M18.5 3.1H20V16h-1.5Z",
      "M8 5.6 20 3.1v3.2L8 8.8Z",
    ],
  },
  Share: {
    paths: [
      { d: "M17.5 5.5 6.5 12l11 6.5", line: 2 },
      circle(17.5, 5.5, 3),
      circle(6.5, 12, 3),
      circle(17.5, 18.5, 3),
    ],
  },
  Star: {
    paths: ["M12 2.3 14.7 9.1 22 9.6 16.4 14.2 18.2 21.3 12 17.4 5.8 21.3 7.6 14.2 2 9.6 9.3 9.1Z"],
  },
} as const satisfies Record<string, IconShape>;
