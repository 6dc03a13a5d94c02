import { describe, expect, it } from "vitest";
import { getTranslate } from "../../i18n/index.js";
import { FormationsMetaData, formationMatrixToPieceList, type Piece } from "../../rules/index.js";
import {
  type BoardReading,
  cellDescriptions,
  goalBlocksText,
  sidesText,
} from "./cell-descriptions.js";

const t = getTranslate();

function team(color: "white" | "black", side: "left" | "right"): Piece[] {
  const { matrix } = FormationsMetaData["4-4-2"];
  return formationMatrixToPieceList({ matrix, color, side, team: "corinthians" });
}

const opening: BoardReading = {
  own: team("white", "left"),
  opponent: team("black", "right"),
  ownSide: "left",
  targets: [],
};

describe("cell descriptions", () => {
  const cells = cellDescriptions(t, {
    ...opening,
    selected: 2,
    targets: [
      { x: 5, y: 2 },
      { x: 16, y: 2, hasGol: true, hasStuck: false },
      { x: 18, y: 2, hasGol: false, hasStuck: true },
      { x: 14, y: 5, invalid: true },
    ],
  });
  it.each([
    [0, 3, "coluna 1, linha 4: seu goleiro branco; casa clara, sua grande área"],
    [18, 3, "coluna 19, linha 4: goleiro preto do oponente; casa clara, grande área do oponente"],
    [1, 3, "coluna 2, linha 4: bola; casa escura"],
    [9, 0, "coluna 10, linha 1: vazia; casa clara, linha do meio-campo"],
    [4, 2, "coluna 5, linha 3: seu zagueiro branco, selecionado; casa escura"],
    [5, 2, "coluna 6, linha 3: vazia; casa clara; alvo"],
    [16, 2, "coluna 17, linha 3: vazia; casa escura, grande área do oponente; alvo, gol"],
    [
      18,
      2,
      "coluna 19, linha 3: vazia; casa escura, grande área do oponente; alvo, linha de fundo, sem gol",
    ],
    [14, 5, "coluna 15, linha 6: vazia; casa clara; caminho do cruzamento, indisponível"],
  ])("says cell (%i, %i) as %s", (x, y, text) => {
    expect(cells[y]?.[x]).toBe(text);
  });

  it("tells every cell, row by row, and no team name", () => {
    expect(cells.map((row) => row.length)).toEqual([19, 19, 19, 19, 19, 19, 19]);
    expect(cells.flat().join(" ")).not.toContain("Corinthians");
  });

  it("turns the areas round with the sides", () => {
    const turned = cellDescriptions(t, { ...opening, ownSide: "right" });
    expect(turned[3]?.[0]).toMatch(/grande área do oponente$/);
    expect(turned[3]?.[18]).toMatch(/sua grande área$/);
  });
});

describe("what a player asks of the board", () => {
  it.each<[string, Parameters<typeof goalBlocksText>[1], string]>([
    ["no blocked goal", [], "Nenhum gol impedido para esta peça."],
    [
      "each blocked goal with its reason",
      [
        { x: 16, y: 2, reason: "offside" },
        { x: 16, y: 3, reason: "colour" },
        { x: 17, y: 2, reason: "end-line" },
      ],
      "Gols impedidos: coluna 17, linha 3: impedimento; coluna 17, linha 4: casa de outra cor; coluna 18, linha 3: peça na linha de fundo.",
    ],
  ])("says %s", (_, blocked, text) => {
    expect(goalBlocksText(t, blocked)).toBe(text);
  });

  it("says whose colour and side is whose", () => {
    expect(sidesText(t, { color: "black", side: "right" }, "white")).toBe(
      "Você joga com as peças pretas, na direita, atacando para a esquerda; o oponente com as brancas.",
    );
    expect(sidesText(t, {}, undefined)).toBe("");
  });
});
