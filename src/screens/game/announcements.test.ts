/*
 * Checks which texts are said, and in what order, when one match state follows another. A table
 * gives each case a state before, the fields that differ from a shared base state afterwards, and
 * the exact texts expected. The state after is built from the base and not from the state before,
 * so a field set just in the earlier state falls back to its base value in the later one. A last
 * test covers how several texts are joined into one string to be spoken.
 */
import { describe, expect, it } from "vitest";
import { getTranslate } from "../../i18n/index.js";
import type { Piece } from "../../rules/index.js";
import { type AnnouncedState, announcementsOf } from "./announcements.js";
import { spokenTogether } from "./live-region.js";

/**
 * The rows expect Portuguese texts, the ones this translator gives when no language is named.
 */
const t = getTranslate();

/**
 * Builds a piece on row 3, with its origin following from its colour. Cells count from 0 but are
 * said from 1: x 12, y 3 is heard as "coluna 13, linha 4". Rows that need another row of the board
 * override `y`.
 */
const piece = (color: "white" | "black", type: Piece["type"], x: number, key: number): Piece => ({
  color,
  origin: color === "white" ? "left" : "right",
  type,
  x,
  y: 3,
  team: "DEFAULT",
  key,
});

/**
 * Each team has one piece, enough to count as laid. Both have key 0, so just the colour tells
 * their moves apart.
 */
const own = [piece("white", "ATA", 8, 0)];
const theirs = [piece("black", "ZAG", 12, 0)];

/**
 * A match under way in its first half: 0 to 0, the opponent to move, both teams laid. It has no
 * `lastMove`, so a row that adds one to the later state brings in a new move.
 */
const base: AnnouncedState = {
  ownTurn: false,
  ownColor: "white",
  ownSide: "left",
  opponentColor: "black",
  ownGol: false,
  ownPoints: 0,
  opponentPoints: 0,
  ownMatrix: own,
  opponentMatrix: theirs,
  gameMeta: { status: "started", currentTime: 1, settingTime: false, hasGol: false },
};

/**
 * Spreading a change over the base replaces `gameMeta` as a whole, so the fields not named are
 * copied in here. Otherwise `meta({ hasGol: true })` would lose the status and the current half.
 */
const meta = (fields: Partial<AnnouncedState["gameMeta"]>) => ({
  gameMeta: { ...base.gameMeta, ...fields },
});

describe("match announcements", () => {
  // An undefined state before stands for a screen that has just opened. Several rows work through
  // the fallback to the base: in the restart row `hasGol` is true before and false after without
  // being named in the change, and the half's end row has to give `ownPoints` twice to keep the
  // score at 1. In the row with the repeated move, the two moves share key, start and target and
  // differ just in colour. In the conceded goal row the turn flips to the player, yet the goal, 0
  // to 2 points, holds the turn text back.
  it.each<[string, AnnouncedState | undefined, Partial<AnnouncedState>, string[]]>([
    ["the turn, as the screen opens on a match under way", undefined, {}, ["VEZ DO OPONENTE"]],
    ["nothing before both teams are laid", undefined, { opponentMatrix: [] }, []],
    ["nothing when nothing said changes", base, { opponentPoints: 0 }, []],
    [
      "the opponent's move with piece, origin and target, then the turn",
      base,
      {
        ownTurn: true,
        ...meta({ lastMove: [piece("black", "ZAG", 12, 0), { x: 11, y: 2 }] }),
      },
      ["O oponente moveu o zagueiro de coluna 13, linha 4 para coluna 12, linha 3", "SUA VEZ!"],
    ],
    [
      "no word of the player's own move but the turn",
      { ...base, ownTurn: true },
      { ownTurn: false, ...meta({ lastMove: [piece("white", "ATA", 8, 0), { x: 9, y: 3 }] }) },
      ["VEZ DO OPONENTE"],
    ],
    [
      "two of a role told apart by their cells, and a goal threatened",
      base,
      {
        ownTurn: true,
        // A defender level with the attacker keeps it onside: (2,3) is its goal next move.
        ownMatrix: [...own, { ...piece("white", "ZAG", 4, 0), y: 5 }],
        opponentMatrix: [piece("black", "ATA", 12, 0), { ...piece("black", "ATA", 4, 1), y: 1 }],
        ...meta({ lastMove: [piece("black", "ATA", 10, 1), { x: 4, y: 1 }] }),
      },
      [
        "O oponente moveu o atacante de coluna 11, linha 4 para coluna 5, linha 2. Ameaça de gol na próxima jogada!",
        "SUA VEZ!",
      ],
    ],
    [
      "the opponent's move that repeats the player's last one, from the other half",
      { ...base, ...meta({ lastMove: [piece("white", "ZAG", 12, 0), { x: 11, y: 2 }] }) },
      { ownTurn: true, ...meta({ lastMove: [piece("black", "ZAG", 12, 0), { x: 11, y: 2 }] }) },
      ["O oponente moveu o zagueiro de coluna 13, linha 4 para coluna 12, linha 3", "SUA VEZ!"],
    ],
    [
      "a goal with the score as it is scored, and no turn before the restart",
      { ...base, ownTurn: true },
      { ownPoints: 1, ...meta({ lastMove: [piece("white", "ATA", 8, 0), { x: 2, y: 2 }] }) },
      ["Gol! Você marcou. Placar: você 1, oponente 0"],
    ],
    [
      "a goal conceded with the move that scores it, the turn held back",
      base,
      {
        ownTurn: true,
        opponentPoints: 2,
        ...meta({ lastMove: [piece("black", "ZAG", 12, 0), { x: 16, y: 3 }] }),
      },
      [
        "O oponente moveu o zagueiro de coluna 13, linha 4 para coluna 17, linha 4",
        "Gol do oponente. Placar: você 0, oponente 2",
      ],
    ],
    ["nothing as the celebration starts", base, { ownGol: true, ...meta({ hasGol: true }) }, []],
    [
      "the restart, then the turn",
      { ...base, ...meta({ hasGol: true }) },
      { ownTurn: true },
      ["As peças voltam às posições de saída.", "SUA VEZ!"],
    ],
    [
      "the half's end with the score",
      { ...base, ownPoints: 1 },
      { ownPoints: 1, ownMatrix: [], opponentMatrix: [] },
      ["Fim do 1º tempo. Placar: você 1, oponente 0"],
    ],
    ["no turn when both teams stand before the kick-off", { ...base, opponentMatrix: [] }, {}, []],
    [
      "the kick-off, the sides, then the turn, in one go",
      { ...base, ...meta({ currentTime: 0 }) },
      { ownTurn: true, ...meta({ currentTime: 1, settingTime: true }) },
      [
        "Começa o 1º tempo",
        "Você joga com as peças brancas, na esquerda, atacando para a direita; o oponente com as pretas.",
        "SUA VEZ!",
      ],
    ],
    [
      "the half's start before the teams stand, the turn once they do",
      { ...base, ownMatrix: [], ...meta({ currentTime: 1 }) },
      { ...meta({ currentTime: 2, settingTime: true }) },
      [
        "Começa o 2º tempo",
        "Você joga com as peças brancas, na esquerda, atacando para a direita; o oponente com as pretas.",
        "VEZ DO OPONENTE",
      ],
    ],
    [
      "the result with the final score and what was booked",
      base,
      {
        ownPoints: 2,
        opponentPoints: 1,
        ownMatrix: [],
        opponentMatrix: [],
        ...meta({ status: "finished" }),
      },
      ["VOCÊ VENCEU! Placar final: você 2, oponente 1. Você ganhou 3 pontos e 3 moedas!"],
    ],
    [
      "the result once",
      { ...base, ...meta({ status: "finished" }) },
      meta({ status: "finished" }),
      [],
    ],
  ])("says %s", (_, before, change, said) => {
    // The whole list is compared, so an extra text or a changed order fails as well as a missing
    // one.
    expect(announcementsOf(t, before, { ...base, ...change })).toEqual(said);
  });
});

describe("texts said together", () => {
  it("closes each as a sentence, keeping the marks it has", () => {
    // The first text has no closing mark and gets a full stop; the other two keep their "." and
    // "!". Single spaces join them.
    expect(
      spokenTogether(["Começa o 1º tempo", "Você joga com as peças pretas.", "SUA VEZ!"]),
    ).toBe("Começa o 1º tempo. Você joga com as peças pretas. SUA VEZ!");
  });
});
