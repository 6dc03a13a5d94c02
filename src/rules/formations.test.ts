/*
 * Lays formations on a side through `lay` and checks the pieces that come out: numbers and
 * placement on both sides, then exact cells. The exact strings cover the left side, and one
 * formation is compared cell by cell on the right. Pieces are never sorted before comparing, so
 * the strings fix each piece's index as well as its cell.
 */
import { describe, expect, it } from "vitest";
import { SIDES } from "./board.js";
import {
  type FormationName,
  Formations,
  FormationsMetaData,
  formationMatrixToPieceList,
} from "./formations.js";
import { PIECE_TYPES, type PieceType } from "./pieces.js";

/**
 * Colour follows side here, white on the left and black on the right, which the colour check
 * further down relies on.
 */
function lay(name: FormationName, side: "left" | "right") {
  const { matrix } = FormationsMetaData[name];
  const color = side === "left" ? "white" : "black";
  return formationMatrixToPieceList({ matrix, color, side, team: "T1" });
}

function cellsOf(name: FormationName, side: "left" | "right"): string {
  return lay(name, side)
    .map((p) => `${p.type}@${p.x},${p.y}`)
    .join(" ");
}

describe("Formations", () => {
  it("offers the five formations in chooser order, each titled by its name", () => {
    expect(Object.values(Formations)).toEqual(["4-4-2", "4-3-3", "4-3-2-1", "4-1-4-1", "3-4-3"]);
    for (const name of Object.values(Formations)) {
      expect(FormationsMetaData[name].title).toBe(name);
      expect(FormationsMetaData[name].matrix).toHaveLength(7);
      // The rows are spelled with columns 0 to 8 only, so a length of 19 shows that the padding
      // was added. The right side needs it, as columns are mirrored from the full row width.
      for (const row of FormationsMetaData[name].matrix) expect(row).toHaveLength(19);
    }
  });

  it.each<[FormationName, Record<PieceType, number>]>([
    ["4-4-2", { GL: 1, ZAG: 2, LAT: 2, VOL: 2, ME: 2, ATA: 2 }],
    ["4-3-3", { GL: 1, ZAG: 2, LAT: 2, VOL: 1, ME: 2, ATA: 3 }],
    ["4-3-2-1", { GL: 1, ZAG: 2, LAT: 2, VOL: 2, ME: 3, ATA: 1 }],
    ["4-1-4-1", { GL: 1, ZAG: 2, LAT: 2, VOL: 3, ME: 2, ATA: 1 }],
    ["3-4-3", { GL: 1, ZAG: 1, LAT: 2, VOL: 2, ME: 2, ATA: 3 }],
  ])("%s lays 11 pieces per type on both sides", (name, counts) => {
    for (const side of SIDES) {
      const pieces = lay(name, side);
      expect(pieces).toHaveLength(11);
      for (const type of PIECE_TYPES) {
        expect(pieces.filter((p) => p.type === type)).toHaveLength(counts[type]);
      }
      const keeper = pieces.find((p) => p.type === "GL");
      expect(keeper).toMatchObject(side === "left" ? { x: 0, y: 3 } : { x: 18, y: 3 });
      // Column 9 is the midline and belongs to neither half, hence the gap between 8 and 10.
      const inOwnHalf = pieces.every((p) => (side === "left" ? p.x <= 8 : p.x >= 10));
      expect(inOwnHalf).toBe(true);
      expect(pieces.every((p) => p.origin === side && p.team === "T1")).toBe(true);
      expect(new Set(pieces.map((p) => p.color))).toEqual(
        new Set([side === "left" ? "white" : "black"]),
      );
    }
  });

  it.each<[FormationName, string]>([
    [
      "4-4-2",
      "LAT@5,0 ME@7,1 ZAG@4,2 VOL@6,2 ATA@8,2 GL@0,3 ATA@8,3 ZAG@4,4 VOL@6,4 ME@7,5 LAT@5,6",
    ],
    [
      "4-3-3",
      "LAT@5,0 ME@7,1 ZAG@4,2 ATA@8,2 GL@0,3 VOL@6,3 ATA@8,3 ZAG@4,4 ATA@8,4 ME@7,5 LAT@5,6",
    ],
    [
      "4-3-2-1",
      "LAT@5,0 ME@7,1 ZAG@4,2 VOL@6,2 GL@0,3 ME@7,3 ATA@8,3 ZAG@4,4 VOL@6,4 ME@7,5 LAT@5,6",
    ],
    [
      "4-1-4-1",
      "LAT@5,0 ME@7,1 ZAG@4,2 VOL@7,2 GL@0,3 VOL@6,3 ATA@8,3 ZAG@4,4 VOL@7,4 ME@7,5 LAT@5,6",
    ],
    [
      "3-4-3",
      "LAT@4,1 ME@6,1 ATA@8,2 GL@0,3 ZAG@4,3 VOL@5,3 VOL@7,3 ATA@8,3 ATA@8,4 LAT@4,5 ME@6,5",
    ],
  ])("%s lays its pieces on the left in walk order", (name, expected) => {
    // The order is row by row from the top, then by column, which is why the goalkeeper of row 3
    // stands in the middle of the list and not first.
    expect(cellsOf(name, "left")).toBe(expected);
  });

  it("keeps the walk order on the right, turned half a turn", () => {
    const left = lay("4-4-2", "left");
    const right = lay("4-4-2", "right");
    expect(right.map((p) => `${p.x},${p.y}`).join(" ")).toBe(
      "13,6 11,5 14,4 12,4 10,4 18,3 10,3 14,2 12,2 11,1 13,0",
    );
    // Half a turn maps (x, y) to (18 - x, 6 - y), so LAT at 5,0 lands on 13,6 and is still first.
    // Equal types index by index show that the pieces were not walked again from the right side's
    // own top row.
    expect(right.map((p) => p.type)).toEqual(left.map((p) => p.type));
  });
});
