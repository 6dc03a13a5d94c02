/*
 * Checks the names given to pieces and move targets, and the reading order of cells. Pieces go in
 * with zero-based cells and an owner, and must come out as whole Portuguese sentences with cells
 * counted from one, so x 4, y 2 reads as column 5, row 3. Targets are tried across their outcomes:
 * plain, goal, end line without a goal, and unavailable.
 */
import { describe, expect, it } from "vitest";
import { cachedTranslate } from "../../i18n/cached-translate.js";
import { getTranslate } from "../../i18n/index.js";
import { boardOrder, inBoardOrder, pieceName, targetName } from "./board-names.js";

const t = getTranslate();

describe("board names", () => {
  it.each([
    [
      { type: "ATA", color: "white", team: "corinthians", x: 4, y: 2 },
      "own",
      false,
      "Seu atacante branco, Corinthians, coluna 5, linha 3",
    ],
    [
      { type: "ME", color: "black", team: "DEFAULT", x: 18, y: 6 },
      "opponent",
      false,
      "Oponente: meia preto, Time Padrão, coluna 19, linha 7",
    ],
    [
      { type: "LAT", color: "white", team: "DEFAULT", x: 0, y: 0 },
      "own",
      true,
      "Seu lateral branco, Time Padrão, coluna 1, linha 1, selecionado",
    ],
    // Odd records from the database are read as they stand, never thrown on.
    [
      { type: "XYZ", color: "black", team: "no-such-team", x: 1, y: 1 },
      "opponent",
      false,
      "Oponente: XYZ preto, Time Padrão, coluna 2, linha 2",
    ],
  ] as const)("names %o as %s", (piece, owner, selected, name) => {
    expect(pieceName(t, piece, owner, selected)).toBe(name);
    // The board names its pieces through the cached translator, so that one has to give the same
    // words as the plain one.
    expect(pieceName(cachedTranslate(t), piece, owner, selected)).toBe(name);
  });

  it.each([
    [{ x: 5, y: 3 }, "Mover para coluna 6, linha 4"],
    [{ x: 17, y: 3, hasGol: true, hasStuck: false }, "Mover para coluna 18, linha 4, gol"],
    [
      { x: 18, y: 3, hasGol: false, hasStuck: true },
      "Mover para coluna 19, linha 4, linha de fundo, sem gol",
    ],
    [{ x: 12, y: 5, invalid: true }, "coluna 13, linha 6, indisponível"],
    [
      { x: 16, y: 2, invalid: false, hasGol: true, hasStuck: false },
      "Mover para coluna 17, linha 3, gol",
    ],
  ])("names target %o as %s", (target, name) => {
    expect(targetName(t, target)).toBe(name);
  });

  it("orders cells row by row from the top, each row from the left", () => {
    const cells = [
      { x: 3, y: 2 },
      { x: 18, y: 0 },
      { x: 0, y: 2 },
      { x: 0, y: 1 },
    ];
    // With 19 columns the positions are 19, 20, 39 and 42, so the far right cell of the top row
    // still comes before the first cell of the next.
    expect(inBoardOrder(cells)).toEqual([
      { x: 18, y: 0 },
      { x: 0, y: 1 },
      { x: 0, y: 2 },
      { x: 3, y: 2 },
    ]);
    expect(boardOrder(0, 0)).toBe(1);
    // 6 * 19 + 18 + 1 = 133, the last cell of a board of 19 columns and 7 rows.
    expect(boardOrder(18, 6)).toBe(133);
  });
});
