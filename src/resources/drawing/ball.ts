/**
 * A football: the patches of a truncated icosahedron, rotated so a dark patch
 * faces the viewer, projected onto a disc with their seams bent round the sphere.
 */

import { type Point, polygonPath, round } from "./svg.js";

type Vec = readonly [number, number, number];

const PHI = (1 + Math.sqrt(5)) / 2;
/** Points per seam, so that seams curve with the sphere. */
const SEAM_STEPS = 6;

const LEATHER = "#fafafa";
const PATCH = "#212121";
const SEAM = "#424242";

/** SVG elements of a ball of radius `r` centred on (cx, cy); `id` keeps its clip and gradient apart from others in the same document. */
export function ballElements(cx: number, cy: number, r: number, id: string): string {
  const view = viewRotation();
  const patches = patchesOnSphere().flatMap((patch) => {
    const visible = clipToFront(patch.outline.map((p) => rotate(view, p)));
    if (visible.length < 3) return [];
    const points = visible.map(([x, y]): Point => [cx + r * x, cy - r * y]);
    const fill = patch.dark ? PATCH : LEATHER;
    return [`<path d="${polygonPath(points)}" fill="${fill}"/>`];
  });
  const seamWidth = round(r / 40);
  return [
    `<defs><clipPath id="${id}-disc"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>`,
    `<radialGradient id="${id}-shade" cx="0.36" cy="0.3" r="0.75">`,
    `<stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/>`,
    `<stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/>`,
    `<stop offset="1" stop-color="#000000" stop-opacity="0.35"/>`,
    "</radialGradient></defs>",
    `<g clip-path="url(#${id}-disc)" stroke="${SEAM}" stroke-width="${seamWidth}" stroke-linejoin="round">`,
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${LEATHER}"/>`,
    ...patches,
    "</g>",
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}-shade)"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${round(r - seamWidth)}" fill="none" stroke="${SEAM}" stroke-width="${round(seamWidth * 2)}"/>`,
  ].join("\n");
}

interface Patch {
  readonly dark: boolean;
  /** Closed outline on the unit sphere, seams subdivided. */
  readonly outline: readonly Vec[];
}

/** Twelve pentagons (the icosahedron's corners cut off) and twenty hexagons (what is left of its faces). */
function patchesOnSphere(): Patch[] {
  const corners = icosahedron();
  const adjacent = (a: Vec, b: Vec): boolean => Math.abs(length(sub(a, b)) - 2) < 1e-9;
  const cut = (from: Vec, to: Vec): Vec => add(from, scale(sub(to, from), 1 / 3));
  const pentagons = corners.map((corner) => {
    const ring = corners.filter((other) => adjacent(corner, other)).map((n) => cut(corner, n));
    return { dark: true, outline: seams(aroundAxis(corner, ring)) };
  });
  const hexagons: Patch[] = [];
  corners.forEach((a, i) => {
    corners.forEach((b, j) => {
      corners.forEach((c, k) => {
        if (i < j && j < k && adjacent(a, b) && adjacent(b, c) && adjacent(a, c)) {
          const ring = [cut(a, b), cut(b, a), cut(b, c), cut(c, b), cut(c, a), cut(a, c)];
          const centre = add(add(a, b), c);
          hexagons.push({ dark: false, outline: seams(aroundAxis(centre, ring)) });
        }
      });
    });
  });
  return [...hexagons, ...pentagons];
}

function icosahedron(): Vec[] {
  return [-1, 1].flatMap((a) =>
    [-PHI, PHI].flatMap((b): Vec[] => [
      [0, a, b],
      [a, b, 0],
      [b, 0, a],
    ]),
  );
}

/** `points` ordered by angle round `axis`. */
function aroundAxis(axis: Vec, points: readonly Vec[]): Vec[] {
  const n = normalise(axis);
  const u = normalise(cross(n, Math.abs(n[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0]));
  const v = cross(n, u);
  const angle = (p: Vec): number => Math.atan2(dot(p, v), dot(p, u));
  return [...points].sort((p, q) => angle(p) - angle(q));
}

/** The outline with each side split into steps and pushed out onto the unit sphere. */
function seams(corners: readonly Vec[]): Vec[] {
  return corners.flatMap((from, i) => {
    const to = corners[(i + 1) % corners.length] ?? from;
    return Array.from({ length: SEAM_STEPS }, (_, s) =>
      normalise(add(from, scale(sub(to, from), s / SEAM_STEPS))),
    );
  });
}

/** The part of a closed outline on the viewer's side (z ≥ 0); crossings land on the rim. */
function clipToFront(outline: readonly Vec[]): Vec[] {
  return outline.flatMap((p, i) => {
    const q = outline[(i + 1) % outline.length] ?? p;
    const kept: Vec[] = p[2] >= 0 ? [p] : [];
    if (p[2] >= 0 !== q[2] >= 0) {
      kept.push(normalise(add(p, scale(sub(q, p), p[2] / (p[2] - q[2])))));
    }
    return kept;
  });
}

type Matrix = readonly [Vec, Vec, Vec];

/** Turns a pentagon's centre to face the viewer, then tilts the ball a little so it does not look flat. */
function viewRotation(): Matrix {
  const facing = normalise([0, 1, PHI]);
  const axis = cross(facing, [0, 0, 1]);
  const align = axisAngle(normalise(axis), Math.acos(facing[2]));
  return multiply(multiply(axisAngle([0, 0, 1], 0.35), axisAngle([1, 0, 0], -0.45)), align);
}

function axisAngle([x, y, z]: Vec, angle: number): Matrix {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const t = 1 - c;
  return [
    [t * x * x + c, t * x * y - s * z, t * x * z + s * y],
    [t * x * y + s * z, t * y * y + c, t * y * z - s * x],
    [t * x * z - s * y, t * y * z + s * x, t * z * z + c],
  ];
}

function multiply(a: Matrix, b: Matrix): Matrix {
  const column = (j: 0 | 1 | 2): Vec => [b[0][j], b[1][j], b[2][j]];
  const row = (r: Vec): Vec => [dot(r, column(0)), dot(r, column(1)), dot(r, column(2))];
  return [row(a[0]), row(a[1]), row(a[2])];
}

function rotate(m: Matrix, p: Vec): Vec {
  return [dot(m[0], p), dot(m[1], p), dot(m[2], p)];
}

function add(a: Vec, b: Vec): Vec {
  return [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
}

function sub(a: Vec, b: Vec): Vec {
  return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}

function scale(a: Vec, k: number): Vec {
  return [a[0] * k, a[1] * k, a[2] * k];
}

function dot(a: Vec, b: Vec): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

function cross(a: Vec, b: Vec): Vec {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function length(a: Vec): number {
  return Math.sqrt(dot(a, a));
}

function normalise(a: Vec): Vec {
  return scale(a, 1 / length(a));
}
