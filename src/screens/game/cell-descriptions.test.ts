/*
 * Checks the text of the board's cells and the answers to a player's questions, in the Portuguese
 * wording. One opening position feeds the cell cases: it is read afresh for exact texts, then
 * varied and laid over an earlier reading to show that the shortcut gives the same result as a
 * full one.
 */
import { describe, expect, it } from "vitest";
import { getTranslate } from "../../i18n/index.js";
import { FormationsMetaData, formationMatrixToPieceList, type Piece } from "../../rules/index.js";
import {
  type BoardReading,
  describeBoard,
  goalBlocksText,
  sidesText,
} from "./cell-descriptions.js";

/**
 * Shared by all readings here, because `describeBoard` patches a held reading only when it was
 * made with the very same translator; otherwise it works out every cell again.
 */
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
  // Index 2 is the own piece at (4, 2). The targets cover each wording: plain, goal, end line and
  // unavailable cross path.
  const { rows: cells } = describeBoard(t, {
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
    // The outer list is rows, so seven entries of 19 cells; a text is read as `cells[y][x]`.
    expect(cells.map((row) => row.length)).toEqual([19, 19, 19, 19, 19, 19, 19]);
    expect(cells.flat().join(" ")).not.toContain("Corinthians");
  });

  it("turns the areas round with the sides", () => {
    // Only `ownSide` changes and the pieces stay put, so the difference comes from the area
    // wording alone.
    const turned = describeBoard(t, { ...opening, ownSide: "right" }).rows;
    expect(turned[3]?.[0]).toMatch(/grande área do oponente$/);
    expect(turned[3]?.[18]).toMatch(/sua grande área$/);
  });
});

/** The opening with the piece at `index` of the opponent's list moved to (`x`, `y`). */
function opponentMoved(index: number, x: number, y: number): BoardReading {
  // Copies just the moved piece and keeps the other objects, since changes are found by identity:
  // a piece that is the same object is taken not to have moved.
  return {
    ...opening,
    opponent: opening.opponent.map((piece, i) => (i === index ? { ...piece, x, y } : piece)),
  };
}

describe("cell descriptions laid over the board before", () => {
  const moved = opponentMoved(5, 9, 1);
  // Turning the sides takes the full path, as any cell's area may change. The last case makes a
  // new board object around the same lists, so no cell counts as changed.
  it.each<[string, BoardReading, BoardReading]>([
    ["an opponent's move", opening, moved],
    ["a move back", moved, opening],
    [
      "a selection with its targets",
      opening,
      {
        ...opening,
        selected: 3,
        targets: [
          { x: 6, y: 3 },
          { x: 16, y: 2, hasGol: true },
        ],
      },
    ],
    ["a selection let go", { ...opening, selected: 3, targets: [{ x: 6, y: 3 }] }, opening],
    ["the sides turned", opening, { ...opening, ownSide: "right" }],
    ["nothing changed", opening, { ...opening }],
  ])("after %s, say what a fresh reading says", (_, before, after) => {
    const held = describeBoard(t, before);
    const laid = describeBoard(t, after, held);
    const fresh = describeBoard(t, after);
    // Equality with a fresh reading catches a cell that should have been worked out again but was
    // left with its old text.
    expect(laid.rows).toEqual(fresh.rows);
    // A row that reads the same is the row held: its cells need not be drawn again.
    laid.rows.forEach((row, y) => {
      // `toBe` asks for the same array, not an equal one: the memoised grid rows compare their
      // cells by reference and would draw again for a copy.
      if (held.rows[y]?.join() === row.join()) expect(row).toBe(held.rows[y]);
    });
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
    // Reasons are listed in the order given, with cells counted from 1, so (16, 2) reads as column
    // 17, row 3.
    expect(goalBlocksText(t, blocked)).toBe(text);
  });

  it("says whose colour and side is whose", () => {
    expect(sidesText(t, { color: "black", side: "right" }, "white")).toBe(
      "Você joga com as peças pretas, na direita, atacando para a esquerda; o oponente com as brancas.",
    );
    // Until both colours and the side are known the text is empty, never a half-filled sentence.
    expect(sidesText(t, {}, undefined)).toBe("");
  });
});
