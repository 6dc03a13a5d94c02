/*
 * Checks whose turn the banner shows, starting from one state in which a tap works and changing a
 * single field per case. Because everything else stays playable, a case that no longer gives "own"
 * points to the one condition it changed.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_GAME_META } from "../../match/record.js";
import type { Piece } from "../../rules/index.js";
import { type TurnFields, type TurnShown, turnShown } from "./turn-shown.js";

const piece: Piece = { color: "white", origin: "left", type: "GL", x: 0, y: 3, team: "DEFAULT" };
const playable: TurnFields = {
  gameMeta: { ...DEFAULT_GAME_META, status: "started", currentTime: 1 },
  ownTurn: true,
  awaitingMoveIndex: false,
  halfInPlay: true,
  ownMatrix: [piece],
  opponentMatrix: [piece],
};
/**
 * Merges into the nested `gameMeta`; spreading the fields at the top level would leave the status
 * and the goal flag as they were.
 */
const meta = (fields: Partial<TurnFields["gameMeta"]>) => ({
  ...playable,
  gameMeta: { ...playable.gameMeta, ...fields },
});

describe("the turn banner", () => {
  // The last two cases keep `ownTurn` true, which shows that a goal or a finished match hides the
  // banner before playability is considered.
  it.each<[string, TurnFields, TurnShown]>([
    ["a tap works", playable, "own"],
    ["the opponent is to move", { ...playable, ownTurn: false }, "opponent"],
    ["the opponent's move is still gliding", { ...playable, awaitingMoveIndex: true }, "opponent"],
    ["the kick-off has not landed", { ...playable, halfInPlay: false }, "opponent"],
    ["the half is announced", meta({ settingTime: true }), "opponent"],
    ["the opponent chooses a formation", { ...playable, opponentMatrix: [] }, "opponent"],
    ["a goal is celebrated", meta({ hasGol: true }), undefined],
    ["the match is over", meta({ status: "finished" }), undefined],
  ])("when %s shows %s", (_, state, expected) => {
    expect(turnShown(state)).toBe(expected);
  });
});
