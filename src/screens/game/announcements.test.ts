import { describe, expect, it } from "vitest";
import { getTranslate } from "../../i18n/index.js";
import type { Piece } from "../../rules/index.js";
import { type AnnouncedState, announcementsOf } from "./announcements.js";

const t = getTranslate();

const piece = (color: "white" | "black", type: Piece["type"], x: number, key: number): Piece => ({
  color,
  origin: color === "white" ? "left" : "right",
  type,
  x,
  y: 3,
  team: "DEFAULT",
  key,
});

const own = [piece("white", "ATA", 8, 0)];
const theirs = [piece("black", "ZAG", 12, 0)];

const base: AnnouncedState = {
  ownTurn: false,
  ownColor: "white",
  ownGol: false,
  ownPoints: 0,
  opponentPoints: 0,
  ownMatrix: own,
  opponentMatrix: theirs,
  gameMeta: { status: "started", currentTime: 1, settingTime: false, hasGol: false },
};

const meta = (fields: Partial<AnnouncedState["gameMeta"]>) => ({
  gameMeta: { ...base.gameMeta, ...fields },
});

describe("match announcements", () => {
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
      "a goal with the score",
      base,
      { ownGol: true, ownPoints: 1, ...meta({ hasGol: true }) },
      ["Gol! Você marcou. Placar: você 1, oponente 0"],
    ],
    [
      "a goal conceded",
      base,
      { opponentPoints: 2, ...meta({ hasGol: true }) },
      ["Gol do oponente. Placar: você 0, oponente 2"],
    ],
    ["the half's end", base, { ownMatrix: [], opponentMatrix: [] }, ["Fim do 1º tempo"]],
    [
      "the half's start, then the turn once both teams stand",
      { ...base, ownMatrix: [], ...meta({ currentTime: 1 }) },
      { ...meta({ currentTime: 2, settingTime: true }) },
      ["Começa o 2º tempo", "VEZ DO OPONENTE"],
    ],
    [
      "the result alone at the end",
      base,
      {
        ownPoints: 2,
        opponentPoints: 1,
        ownMatrix: [],
        opponentMatrix: [],
        ...meta({ status: "finished" }),
      },
      ["VOCÊ VENCEU! Você ganhou 3 pontos e 3 moedas!"],
    ],
    [
      "the result once",
      { ...base, ...meta({ status: "finished" }) },
      meta({ status: "finished" }),
      [],
    ],
  ])("says %s", (_, before, change, said) => {
    expect(announcementsOf(t, before, { ...base, ...change })).toEqual(said);
  });
});
