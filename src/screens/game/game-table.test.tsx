// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TranslatorProvider } from "../../app/accessors.js";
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
import { LiveRegion } from "./live-region.js";

// Every piece view reads the cell size once per draw, and so does the table: the reads count draws.
const draws = vi.hoisted(() => ({ count: 0 }));
// Wraps the real hook instead of faking it, so layout stays genuine while calls are counted.
// `draws` comes from `vi.hoisted` because `vi.mock` is lifted above the imports and its factory
// needs the counter to exist by then.
vi.mock("./use-cell-size.js", async (real: () => Promise<typeof import("./use-cell-size.js")>) => {
  const { useCellSize, useUpright } = await real();
  return {
    useUpright,
    useCellSize: () => {
      draws.count += 1;
      return useCellSize();
    },
  };
});

// Fake timers go in before anything renders, so the staged arrival of pieces and the button delays
// move only when a test advances them. The window size is fixed because the cell size is measured
// from it.
beforeEach(() => {
  vi.useFakeTimers();
  window.innerWidth = 915;
  window.innerHeight = 412;
});
// Unmounting comes first, while the timers are still fake, so that timers cancelled on unmount are
// cancelled on the clock that made them.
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
    // The promise's own resolver is stored as `complete`. Until a test calls it, `tapMark` stays
    // at its await and its in-flight flag stays set, which is what lets a second tap be tried
    // during a pending move.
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

/**
 * Mounts the table with its pieces already on the board and returns a function that renders a
 * later state into the same tree, so selection, refs and drawn elements carry over. That function
 * advances no frames; a test that brings pieces in afterwards must do so itself.
 */
function draw(gameState: GameState, goBack = () => undefined) {
  const navigation = { goBack, subscribeBackButton: () => () => undefined };
  const view = (state: GameState) => (
    <TranslatorProvider translator={i18n}>
      <GameTableView navigation={navigation} gameState={state} />
    </TranslatorProvider>
  );
  const { rerender } = render(view(gameState));
  // The pieces come onto the board a few per frame, each frame's after the last one's draw.
  for (let frame = 0; frame < 6; frame++) act(() => vi.advanceTimersByTime(20));
  return (state: GameState) => rerender(view(state));
}

/**
 * Some test ids sit on a wrapper around the button and others on the tappable element itself, so
 * the click goes to the inner button when there is one.
 */
const tap = (testId: string) => {
  const target = screen.getByTestId(testId);
  fireEvent.click(target.querySelector("button") ?? target);
};
/**
 * Ids come in document order, so comparing them with `inBoardOrder` checks the order of the marks
 * as well as their presence. No marks gives an empty list, not an error.
 */
const markIds = () => screen.queryAllByTestId(/^mark-/).map((mark) => mark.dataset.testid);

describe("GameTable", () => {
  it("shows a tapped piece's targets, sends one move for a burst of taps, then clears them", async () => {
    const { state, moves } = matchUnderWay();
    draw(state);
    const key = state.ownMatrix.findIndex((piece) => piece.type === "ATA");
    // A piece's identity is its index in its list. The selection hands `doMovePiece` a piece
    // carrying that `key`, so the expected piece needs it too.
    const piece = { ...(state.ownMatrix[key] as Piece), key };
    const targets = getPieceMoves(piece, 19, 7, state.ownMatrix, state.opponentMatrix);
    const target = targets.find((t) => !t.invalid) as MoveTarget;

    tap(`piece-white-${key}`);
    expect(markIds()).toEqual(inBoardOrder(targets).map((t) => `mark-${t.x}-${t.y}`));
    // Tapping the selected piece again puts it down.
    tap(`piece-white-${key}`);
    expect(markIds()).toEqual([]);

    tap(`piece-white-${key}`);
    tap(`mark-${target.x}-${target.y}`);
    // The second tap lands before the first move has completed, so `canTapMark` refuses it and one
    // move is recorded. The marks stay until the promise settles and the `finally` block clears
    // the selection.
    tap(`mark-${target.x}-${target.y}`);
    expect(moves.map((move) => [move.piece, move.target])).toEqual([[piece, target]]);
    expect(markIds()).not.toEqual([]);
    await act(async () => moves[0]?.complete());
    expect(markIds()).toEqual([]);
  });

  it("tells every cell in a grid the keys walk: pieces, targets, the move, the way back", async () => {
    const { state, moves } = matchUnderWay();
    draw(state);
    const grid = screen.getByRole("grid");
    const cell = (x: number, y: number) => screen.getByTestId(`grid-${x}-${y}`);
    const focusedCell = () => (document.activeElement as HTMLElement).dataset.testid;
    // 19 columns by 7 rows make 133 cells, with a single one in the tab order; the arrow keys
    // reach the rest.
    expect(screen.getAllByRole("gridcell")).toHaveLength(133);
    expect(screen.getAllByRole("gridcell").filter((c) => c.tabIndex === 0)).toEqual([cell(5, 0)]);
    expect(cell(0, 3).getAttribute("aria-label")).toBe(
      "coluna 1, linha 4: seu goleiro branco; casa clara, sua grande área",
    );
    expect(cell(18, 3).getAttribute("aria-label")).toMatch(/: goleiro preto do oponente;/);

    cell(9, 3).focus();
    const press = (key: string, extra: object = {}) =>
      act(() => {
        fireEvent.keyDown(document.activeElement ?? grid, { key, ...extra });
      });
    // Each press starts where the last one landed: from (9,3) left to (8,3), up to (8,2), End to
    // (18,2), where ArrowRight has no further column and stays. Board order runs row by row, so
    // the first own piece is the one on (5,0), not the goalkeeper on (0,3), and stepping back from
    // it wraps to (5,6).
    for (const [key, extra, at] of [
      ["ArrowLeft", {}, "grid-8-3"],
      ["ArrowUp", {}, "grid-8-2"],
      ["End", {}, "grid-18-2"],
      ["ArrowRight", {}, "grid-18-2"],
      ["Home", { ctrlKey: true }, "grid-0-0"],
      ["End", { ctrlKey: true }, "grid-18-6"],
      // The next own piece after the last cell goes round to the first in board order.
      ["p", {}, "grid-5-0"],
      ["P", { shiftKey: true }, "grid-5-6"],
    ] as const) {
      press(key, extra);
      expect(focusedCell(), key).toBe(at);
    }

    // Enter on a piece chooses it; the focus goes to its first target.
    const key = state.ownMatrix.findIndex((piece) => piece.type === "ATA");
    const piece = { ...(state.ownMatrix[key] as Piece), key };
    const targets = inBoardOrder(
      getPieceMoves(piece, 19, 7, state.ownMatrix, state.opponentMatrix),
    );
    cell(piece.x, piece.y).focus();
    press("Enter");
    expect(cell(piece.x, piece.y).getAttribute("aria-label")).toMatch(/, selecionado;/);
    const first = targets[0] as MoveTarget;
    expect(focusedCell()).toBe(`grid-${first.x}-${first.y}`);
    expect(cell(first.x, first.y).getAttribute("aria-label")).toMatch(/; alvo$/);
    press("a");
    const second = targets[1] as MoveTarget;
    expect(focusedCell()).toBe(`grid-${second.x}-${second.y}`);

    // Escape puts the piece down and the focus back on it.
    press("Escape");
    expect(markIds()).toEqual([]);
    expect(focusedCell()).toBe(`grid-${piece.x}-${piece.y}`);

    // Space picks the piece up again and moves the focus to the first target, so the Enter that
    // follows plays that target.
    press(" ");
    press("Enter");
    expect(moves.map((move) => [move.piece, move.target])).toEqual([[piece, first]]);
    await act(async () => moves[0]?.complete());
    expect(markIds()).toEqual([]);
    expect(focusedCell()).toBe(`grid-${first.x}-${first.y}`);
  });

  it("says, on request, why a piece has no goal and how the match stands", () => {
    const { state } = matchUnderWay();
    // An attacker past every outfield opponent is offside: its diagonal reaches the area for nothing.
    const attacker = state.ownMatrix.findIndex((piece) => piece.type === "ATA");
    // With the attacker on column 15 and the outfield opponents held to column 14 or less, only
    // the goalkeeper is beyond it. Spoken positions count from one: the diagonal from (15,1)
    // reaches (16,2), said as "coluna 17, linha 3".
    const own = state.ownMatrix.map((piece, i) =>
      i === attacker ? { ...piece, x: 15, y: 1 } : piece,
    );
    const opponent = state.opponentMatrix.map((piece) =>
      piece.type === "GL" ? piece : { ...piece, x: Math.min(piece.x, 14) },
    );
    render(
      <TranslatorProvider translator={i18n}>
        <LiveRegion>
          <GameTableView
            navigation={{ goBack: () => undefined, subscribeBackButton: () => () => undefined }}
            gameState={{ ...state, ownMatrix: own, opponentMatrix: opponent }}
          />
        </LiveRegion>
      </TranslatorProvider>,
    );
    for (let frame = 0; frame < 6; frame++) act(() => vi.advanceTimersByTime(20));
    const said = () => screen.getByTestId("match-announcer").textContent;
    screen.getByTestId("grid-15-1").focus();
    act(() => {
      fireEvent.keyDown(document.activeElement as Element, { key: "g" });
      // The announcement reaches the live region through a timer, so even a zero delay has to be
      // run before the text is read.
      vi.advanceTimersByTime(0);
    });
    expect(said()).toBe("Gols impedidos: coluna 17, linha 3: impedimento.");
    act(() => {
      fireEvent.keyDown(document.activeElement as Element, { key: "s" });
      vi.advanceTimersByTime(0);
    });
    expect(said()).toBe(
      "1º tempo. Placar: você 0, oponente 0. Você joga com as peças brancas, na esquerda, atacando para a direita; o oponente com as pretas. SUA VEZ!",
    );
  });

  it("draws only the moved piece again when a move arrives, named pieces and all", () => {
    const { state } = matchUnderWay();
    const redraw = draw({ ...state, ownTurn: false });
    // Only index 5 becomes a new object. The other pieces keep their identity, which is what
    // `TeamPieces` checks before reusing an element.
    const moved = state.opponentMatrix.map((piece, i) =>
      i === 5 ? { ...piece, x: piece.x - 1 } : piece,
    );
    draws.count = 0;
    redraw({ ...state, opponentMatrix: moved });
    // The table itself, then the one piece that moved.
    expect(draws.count).toBe(2);
    draws.count = 0;
    // The same `moved` list is passed again, so the memoised pieces are skipped and the table's
    // own read is the only one.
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
    // Eleven pieces a side and two balls are 24 views. At 6 a frame that is 4 parts plus the empty
    // first one, so six frames are enough for all five.
    for (let frame = 0; frame < 6; frame++) act(() => vi.advanceTimersByTime(20));
    expect(screen.queryAllByTestId(/^(piece|ball)-/)).toHaveLength(24);
  });

  it("hands the focus on when the chooser comes and goes: to the first piece, to the first formation", () => {
    const { state } = matchUnderWay();
    const redraw = draw({ ...state, ownMatrix: [], opponentMatrix: [] });
    // Starts with the focus on no element, so the cell found focused later was given it by the
    // table.
    (document.activeElement as HTMLElement | null)?.blur();
    redraw(state);
    for (let frame = 0; frame < 6; frame++) act(() => vi.advanceTimersByTime(20));
    // 4-3-3 from the left: the full-back on (5,0) comes first in board order.
    expect((document.activeElement as HTMLElement).dataset.testid).toBe("grid-5-0");
    redraw({ ...state, ownMatrix: [], opponentMatrix: [] });
    expect(document.activeElement?.textContent).toBe("4-4-2");
  });

  it("ignores piece taps before the opponent has laid a formation, and shows the wait", () => {
    const { state } = matchUnderWay();
    // The own pieces are on the board, since `tap` would throw on a missing one; it is the
    // selection that turns the tap down.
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
    // The button calls `onPress` only after its touch and press delays, so both have to pass
    // before `goBack` is checked.
    act(() => vi.advanceTimersByTime(DEF_TOUCH_DELAY + DEF_BUTTON_DELAY));
    expect(goBack).toHaveBeenCalledOnce();
  });
});
