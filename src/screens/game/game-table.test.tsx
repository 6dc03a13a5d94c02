// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { I18nextProvider } from "react-i18next";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { i18n } from "../../i18n/index.js";
import { type GameState, initialGameState } from "../../match/game-state.js";
import {
  FormationsMetaData,
  formationMatrixToPieceList,
  getPieceMoves,
  type MoveTarget,
  type Piece,
} from "../../rules/index.js";
import { DEF_BUTTON_DELAY, DEF_TOUCH_DELAY } from "../../ui/index.js";
import { inBoardOrder } from "./board-names.js";
import { GameTableView } from "./game-table.js";

// Every piece view reads the cell size once per draw, and so does the table: the reads count draws.
const draws = vi.hoisted(() => ({ count: 0 }));
vi.mock("./use-cell-size.js", async (real: () => Promise<typeof import("./use-cell-size.js")>) => {
  const { useCellSize } = await real();
  return {
    useCellSize: () => {
      draws.count += 1;
      return useCellSize();
    },
  };
});

beforeEach(() => {
  vi.useFakeTimers();
  window.innerWidth = 915;
  window.innerHeight = 412;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function team(color: "white" | "black", side: "left" | "right"): Piece[] {
  const { matrix } = FormationsMetaData["4-3-3"];
  return formationMatrixToPieceList({ matrix, color, side, team: "DEFAULT" });
}

/** A match under way with the player's turn; moves wait until the test lets them complete. */
function matchUnderWay() {
  const moves: { piece: Piece; target: MoveTarget; complete: () => void }[] = [];
  const base = initialGameState({
    doMovePiece: (piece, target) =>
      new Promise<void>((complete) => {
        moves.push({ piece, target, complete });
      }),
    doUpdateFormation: async () => undefined,
    doStartTime: async () => undefined,
    requestNewMatrix: async () => undefined,
    onGameEnded: async () => undefined,
    doGiveUp: async () => undefined,
  });
  const state: GameState = {
    ...base,
    gameMeta: { ...base.gameMeta, status: "started", currentTime: 1 },
    ownSide: "left",
    ownColor: "white",
    ownMatrix: team("white", "left"),
    ownTurn: true,
    halfInPlay: true,
    opponentSide: "right",
    opponentColor: "black",
    opponentMatrix: team("black", "right"),
  };
  return { state, moves };
}

function draw(gameState: GameState, goBack = () => undefined) {
  const navigation = { goBack, subscribeBackButton: () => () => undefined };
  const view = (state: GameState) => (
    <I18nextProvider i18n={i18n}>
      <GameTableView navigation={navigation} gameState={state} />
    </I18nextProvider>
  );
  const { rerender } = render(view(gameState));
  // The pieces come onto the board a few per frame, each frame's after the last one's draw.
  for (let frame = 0; frame < 6; frame++) act(() => vi.advanceTimersByTime(20));
  return (state: GameState) => rerender(view(state));
}

const tap = (testId: string) => {
  const target = screen.getByTestId(testId);
  fireEvent.click(target.querySelector("button") ?? target);
};
const markIds = () => screen.queryAllByTestId(/^mark-/).map((mark) => mark.dataset.testid);

describe("GameTable", () => {
  it("shows a tapped piece's targets, sends one move for a burst of taps, then clears them", async () => {
    const { state, moves } = matchUnderWay();
    draw(state);
    const key = state.ownMatrix.findIndex((piece) => piece.type === "ATA");
    const piece = { ...(state.ownMatrix[key] as Piece), key };
    const targets = getPieceMoves(piece, 19, 7, state.ownMatrix, state.opponentMatrix);
    const target = targets.find((t) => !t.invalid) as MoveTarget;

    tap(`piece-white-${key}`);
    expect(markIds()).toEqual(inBoardOrder(targets).map((t) => `mark-${t.x}-${t.y}`));
    tap(`piece-white-${key}`);
    expect(markIds()).toEqual([]);

    tap(`piece-white-${key}`);
    tap(`mark-${target.x}-${target.y}`);
    tap(`mark-${target.x}-${target.y}`);
    expect(moves.map((move) => [move.piece, move.target])).toEqual([[piece, target]]);
    expect(markIds()).not.toEqual([]);
    await act(async () => moves[0]?.complete());
    expect(markIds()).toEqual([]);
  });

  it("names every piece by role, colour, team and cell, the selected one as such, and its targets", () => {
    const { state } = matchUnderWay();
    draw(state);
    const key = state.ownMatrix.findIndex((piece) => piece.type === "GL");
    const name = (testId: string) =>
      screen.getByTestId(testId).querySelector("[aria-label]")?.getAttribute("aria-label");
    expect(name(`piece-white-${key}`)).toBe("Seu goleiro branco, Time Padrão, coluna 1, linha 4");
    const opponentKeeper = state.opponentMatrix.findIndex((piece) => piece.type === "GL");
    expect(name(`piece-black-${opponentKeeper}`)).toBe(
      "Oponente: goleiro preto, Time Padrão, coluna 19, linha 4",
    );
    tap(`piece-white-${key}`);
    expect(name(`piece-white-${key}`)).toMatch(/, selecionado$/);
    const marks = screen.queryAllByTestId(/^mark-/);
    expect(marks.length).toBeGreaterThan(0);
    for (const mark of marks)
      expect(mark.getAttribute("aria-label")).toMatch(/^Mover para coluna \d+, linha \d+/);
  });

  it("draws only the moved piece again when a move arrives, named pieces and all", () => {
    const { state } = matchUnderWay();
    const redraw = draw({ ...state, ownTurn: false });
    const moved = state.opponentMatrix.map((piece, i) =>
      i === 5 ? { ...piece, x: piece.x - 1 } : piece,
    );
    draws.count = 0;
    redraw({ ...state, opponentMatrix: moved });
    // The table itself, then the one piece that moved.
    expect(draws.count).toBe(2);
    draws.count = 0;
    redraw({ ...state, opponentMatrix: moved, opponentOnlineStatus: "ONLINE" });
    expect(draws.count).toBe(1);
  });

  it("takes the formation chooser away before any piece comes in, then brings every piece", () => {
    const { state } = matchUnderWay();
    const redraw = draw({ ...state, ownMatrix: [], opponentMatrix: [] });
    expect(screen.getByTestId("formation-chooser")).toBeTruthy();
    redraw(state);
    expect(screen.queryByTestId("formation-chooser")).toBeNull();
    expect(screen.queryAllByTestId(/^(piece|ball)-/)).toEqual([]);
    for (let frame = 0; frame < 6; frame++) act(() => vi.advanceTimersByTime(20));
    expect(screen.queryAllByTestId(/^(piece|ball)-/)).toHaveLength(24);
  });

  it("ignores piece taps before the opponent has laid a formation, and shows the wait", () => {
    const { state } = matchUnderWay();
    draw({ ...state, opponentMatrix: [] });
    tap("piece-white-10");
    expect(markIds()).toEqual([]);
    expect(screen.getByTestId("message-waiting").textContent).toBe(
      "Esperando oponente escolher a formação...",
    );
  });

  it("gives way to the end card once the match is over; SAIR leaves the screen", () => {
    const { state } = matchUnderWay();
    const goBack = vi.fn();
    const redraw = draw(state, goBack);
    redraw({
      ...state,
      ownPoints: 1,
      opponentPoints: 2,
      gameMeta: { ...state.gameMeta, status: "finished" },
    });
    expect(screen.queryByTestId("board")).toBeNull();
    expect(screen.getByTestId("end-card-title").textContent).toBe("VOCÊ PERDEU!");
    tap("end-card-exit");
    act(() => vi.advanceTimersByTime(DEF_TOUCH_DELAY + DEF_BUTTON_DELAY));
    expect(goBack).toHaveBeenCalledOnce();
  });
});
