// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { I18nextProvider } from "react-i18next";
import { afterEach, describe, expect, it, vi } from "vitest";
import { i18n } from "../../i18n/index.js";
import { type GameState, initialGameState } from "../../match/game-state.js";
import { FormationsMetaData, formationMatrixToPieceList, type Piece } from "../../rules/index.js";
import { GameTableView } from "./game-table.js";

// Every piece view reads the cell size once per draw, and so does the table: the reads count draws.
const draws = vi.hoisted(() => ({ count: 0 }));
// vi.mock is lifted above the imports, which is why the counter comes from vi.hoisted: the factory
// could not reach an ordinary constant. The fixed 34 keeps the cell size out of the measurement.
vi.mock("./use-cell-size.js", () => ({
  useCellSize: () => {
    draws.count += 1;
    return 34;
  },
}));

afterEach(cleanup);

function team(color: "white" | "black", side: "left" | "right"): Piece[] {
  const { matrix } = FormationsMetaData["4-4-2"];
  return formationMatrixToPieceList({ matrix, color, side, team: "DEFAULT" });
}

const noop = async () => undefined;
const base = initialGameState({
  doMovePiece: noop,
  doUpdateFormation: noop,
  doStartTime: noop,
  requestNewMatrix: noop,
  onGameEnded: noop,
  doGiveUp: noop,
});
/**
 * A started match with both formations laid, so that the table draws pieces rather than the
 * formation chooser.
 */
const state: GameState = {
  ...base,
  gameMeta: { ...base.gameMeta, status: "started", currentTime: 1 },
  ownSide: "left",
  ownColor: "white",
  ownMatrix: team("white", "left"),
  opponentSide: "right",
  opponentColor: "black",
  opponentMatrix: team("black", "right"),
};

describe("GameTable draws", () => {
  it("draws only the moved piece again when a move arrives, named pieces and all", () => {
    // One navigation object serves every render, so it never counts as a changed input.
    const navigation = { goBack: () => undefined, subscribeBackButton: () => () => undefined };
    const view = (gameState: GameState) => (
      <I18nextProvider i18n={i18n}>
        <GameTableView navigation={navigation} gameState={gameState} />
      </I18nextProvider>
    );
    const { rerender } = render(view(state));
    // Only index 5 becomes a new object; the other pieces keep both identity and values.
    const moved = state.opponentMatrix.map((piece, i) =>
      i === 5 ? { ...piece, x: piece.x - 1 } : piece,
    );
    // Drops the draws of the first render, so that the count covers the update alone.
    draws.count = 0;
    rerender(view({ ...state, opponentMatrix: moved, ownTurn: true }));
    // The table itself, then the one piece that moved.
    expect(draws.count).toBe(2);
    draws.count = 0;
    rerender(
      view({ ...state, opponentMatrix: moved, ownTurn: true, opponentOnlineStatus: "ONLINE" }),
    );
    // Presence changes no input of a piece, so the one draw is the table's own.
    expect(draws.count).toBe(1);
  });
});
