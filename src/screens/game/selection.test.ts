/*
 * Checks how a tap becomes a selection, when that selection lapses, and which target marks accept
 * a tap. Two real 4-4-2 teams form one shared playing state in which a tap is accepted, and the
 * refusal cases are copies of it with a single condition changed. A selection made through
 * `picked` is then fed back to selectPiece or liveSelection as the current one.
 */
import { describe, expect, it } from "vitest";
import {
  FormationsMetaData,
  formationMatrixToPieceList,
  getPieceMoves,
  type Piece,
} from "../../rules/index.js";
import { canTapMark, liveSelection, type Selection, selectPiece } from "./selection.js";

function team(color: "white" | "black", side: "left" | "right"): Piece[] {
  const { matrix } = FormationsMetaData["4-4-2"];
  return formationMatrixToPieceList({ matrix, color, side, team: "DEFAULT" });
}

const own = team("white", "left");
const opponent = team("black", "right");
/**
 * Passes each guard in selectPiece, so a case that overrides one field shows the effect of that
 * field alone.
 */
const playing = {
  ownMatrix: own,
  opponentMatrix: opponent,
  ownTurn: true,
  awaitingMoveIndex: false,
  halfInPlay: true,
};
/**
 * The cast holds for keys inside the own list: with nothing selected yet and this state,
 * selectPiece has no reason to return undefined.
 */
const picked = (key: number) => selectPiece(playing, undefined, key) as Selection;

describe("selecting a piece", () => {
  it("selects the tapped piece, keyed by its index, with its moves on the 19 x 7 board", () => {
    const selection = picked(4);
    expect(selection.piece).toEqual({ ...own[4], key: 4 });
    // The literal 19 and 7 pin the board size that selectPiece reads from the table constants;
    // swapping width and height there would be caught here.
    expect(selection.moves).toEqual(getPieceMoves(selection.piece, 19, 7, own, opponent));
    expect(selection.moves.length).toBeGreaterThan(0);
  });

  it("moves the selection to another own piece", () => {
    expect(selectPiece(playing, picked(4), 7)?.piece.key).toBe(7);
  });

  // Piece 4 is already selected. The first four cases tap piece 7, so the rule about tapping the
  // same piece again cannot be what clears the selection; the last case keeps the state playable
  // and taps 4 to test just that rule.
  it.each([
    {
      name: "the opponent has no formation yet",
      state: { ...playing, opponentMatrix: [] },
      key: 7,
    },
    { name: "it is not the player's turn", state: { ...playing, ownTurn: false }, key: 7 },
    {
      name: "the last move has not completed",
      state: { ...playing, awaitingMoveIndex: true },
      key: 7,
    },
    {
      name: "the half's kick-off has not landed",
      state: { ...playing, halfInPlay: false },
      key: 7,
    },
    { name: "the selected piece is tapped again", state: playing, key: 4 },
  ])("clears the selection when $name", ({ state, key }) => {
    expect(selectPiece(state, picked(4), key)).toBeUndefined();
  });

  it("keeps a selection across deliveries that leave every piece where it stood", () => {
    const selection = picked(4);
    // New lists, and new objects for the own pieces, with unchanged coordinates: the board
    // signature compares positions and not identity, so the very same selection object must come
    // back.
    const delivered = { ownMatrix: own.map((p) => ({ ...p })), opponentMatrix: [...opponent] };
    expect(liveSelection(selection, delivered)).toBe(selection);
  });

  it.each([
    {
      name: "pieces sent back after a goal",
      state: {
        ownMatrix: own.map((p, i) => (i === 4 ? { ...p, x: p.x + 1 } : p)),
        opponentMatrix: opponent,
      },
    },
    { name: "both lists cleared at half-time", state: { ownMatrix: [], opponentMatrix: [] } },
  ])("drops a selection made before $name", ({ state }) => {
    // Moving piece 4 by one column changes its "x,y" entry in the signature, and two empty lists
    // reduce it to "|". Either way it no longer equals the stored board.
    expect(liveSelection(picked(4), state)).toBeUndefined();
  });
});

describe("tapping a move mark", () => {
  it.each([
    { name: "an ordinary mark", mark: { x: 3, y: 3 }, inFlight: false, moves: true },
    { name: "a faint mark", mark: { x: 3, y: 3, invalid: true }, inFlight: false, moves: false },
    {
      name: "any mark while a move is being written",
      mark: { x: 3, y: 3 },
      inFlight: true,
      moves: false,
    },
  ])("$name", ({ mark, inFlight, moves }) => {
    expect(canTapMark(mark, inFlight)).toBe(moves);
  });
});
