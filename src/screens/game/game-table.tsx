/**
 * The playing surface: pitch, pieces, balls and goals; piece and target taps; the formation
 * chooser, messages and sound banners; the end-of-match card once the match is over.
 */

import {
  type CSSProperties,
  memo,
  type ReactElement,
  useCallback,
  useMemo,
  useRef,
  useState,
} from "react";
import { type UserStateInputs, useTranslate, withUserState } from "../../app/accessors.js";
import { cachedTranslate } from "../../i18n/cached-translate.js";
import { COMPUTER_UID } from "../../match/computer/computer-seat.js";
import type { GameState } from "../../match/game-state.js";
import { imageUrl } from "../../resources/images.js";
import { DEF_TABLE_HEIGHT, type MoveTarget, type Piece } from "../../rules/index.js";
import { Box, useTheme } from "../../ui/index.js";
import { BoardGrid } from "./board-grid.js";
import { LastMoveMarks, MoveMarks } from "./board-marks.js";
import { type BoardDescriptions, describeBoard } from "./cell-descriptions.js";
import { EndCardView } from "./end-card-view.js";
import { withGameState } from "./game-context.js";
import { useAnnounce } from "./live-region.js";
import { ballCells, lastMoveMarks } from "./marks.js";
import { PieceSheet } from "./piece-sheet.js";
import { PieceView } from "./piece-view.js";
import { Pitch } from "./pitch.js";
import type { GameNavigation } from "./screen-navigation.js";
import { canTapMark, liveSelection, type Selection, selectPiece } from "./selection.js";
import { SoundBanner } from "./sound-banner.js";
import { type Rect, type TableLayout, tableLayout } from "./table-geometry.js";
import { FormationChooser, MessageCard, TableLoading } from "./table-overlays.js";
import { tableBanners, tableOverlays } from "./table-state.js";
import { UprightSheet } from "./upright-sheet.js";
import { useBoardGridFocus } from "./use-board-grid.js";
import { useCellSize, useUpright } from "./use-cell-size.js";
import { GRID_START, useGridKeys } from "./use-grid-keys.js";
import { useStagedReveal } from "./use-staged-reveal.js";

/**
 * The user state is optional, so the table can be drawn without it; the banners then get undefined
 * settings.
 */
export interface GameTableProps extends Partial<UserStateInputs> {
  navigation: GameNavigation;
  gameState: GameState;
  style?: CSSProperties;
}

const GOAL_LABEL = "GOOOL!!!";
const MUSIC_LAYER: CSSProperties = { zIndex: 0 };
/** Piece views a fan-out brings onto the board per frame. */
const VIEWS_PER_FRAME = 6;
// The music banner draws nothing visible.
const MUSIC_LETTERS = " ";

/**
 * Places an element by its rectangle, in pixels from the nearest positioned ancestor.
 */
function at(rect: Rect): CSSProperties {
  return {
    position: "absolute",
    left: rect.left,
    top: rect.top,
    width: rect.width,
    height: rect.height,
  };
}

/** Laid over the board; only its own tap targets take touches. */
const LAYER: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none" };
const OVERLAYS_LAYER: CSSProperties = { ...LAYER, zIndex: 10 };
const UPRIGHT_FRAME: CSSProperties = { position: "relative", flexShrink: 0 };
/** No piece selected: one list, so that views fed it see no change. */
const NO_TARGETS: readonly MoveTarget[] = [];

/** The sideways frame turned a quarter anticlockwise into the upright one that holds it. */
function uprightTurn(layout: TableLayout): CSSProperties & Record<`--${string}`, string> {
  return {
    position: "absolute",
    left: 0,
    top: 0,
    ...layout.frame,
    transformOrigin: "0 0",
    transform: `translate(0, ${layout.frame.width}px) rotate(-90deg)`,
    "--kv-board-width": `${layout.board.width}px`,
    "--kv-board-height": `${layout.board.height}px`,
  };
}

/**
 * The rectangles come from the memoized layout, so a goal is drawn again only when the cell size
 * changes. It lies one step above the target layer's 10, and takes no pointer events so that taps
 * reach the cells beneath.
 */
const Goal = memo(function Goal({ rect, file }: { rect: Rect; file: string }) {
  return (
    <img
      alt=""
      draggable={false}
      src={imageUrl(file)}
      style={{ ...at(rect), pointerEvents: "none", zIndex: 11 }}
    />
  );
});

interface DrawnPiece {
  readonly piece: Piece;
  readonly onPress: (() => void) | undefined;
  readonly view: ReactElement;
}

/**
 * One team's pieces. A piece that is the object it was keeps the element it was drawn as, so
 * that a move builds and compares one piece's view, not the team's.
 */
const TeamPieces = memo(function TeamPieces({
  pieces,
  owner,
  onPress,
  shown = pieces.length,
}: {
  pieces: readonly Piece[];
  owner: "own" | "opponent";
  onPress?: readonly (() => void)[];
  /** How many of the pieces, from the first, are on the board yet. */
  shown?: number;
}) {
  const drawn = useRef<(DrawnPiece | undefined)[]>([]);
  return pieces.map((piece, i) => {
    if (!piece.type || i >= shown) return null;
    const press = onPress?.[i];
    const held = drawn.current[i];
    if (held?.piece === piece && held.onPress === press) return held.view;
    const view = (
      <PieceView
        // A piece is its index in its list: a replaced list glides each view to its new cell.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        key={`${owner}_${i}`}
        data-testid={`piece-${piece.color}-${i}`}
        data-owner={owner}
        x={piece.x}
        y={piece.y}
        color={piece.color}
        type={piece.type}
        team={piece.team}
        onPress={press}
      />
    );
    drawn.current[i] = { piece, onPress: press, view };
    return view;
  });
});

/**
 * Own team, then the opponent's, then the balls, a few views a frame, so that no one task
 * lays out a whole fan-out; each frame draws again only the pieces. The render that turns
 * the pieces on lays none: it is the one that takes the formation chooser away.
 */
const BoardPieces = memo(function BoardPieces({
  shown,
  own,
  opponent,
  onPress,
  balls,
}: {
  shown: boolean;
  own: readonly Piece[];
  opponent: readonly Piece[];
  onPress: readonly (() => void)[];
  balls: ReturnType<typeof ballCells>;
}) {
  const parts = 1 + Math.ceil((own.length + opponent.length + 2) / VIEWS_PER_FRAME);
  const views = VIEWS_PER_FRAME * Math.max(0, useStagedReveal(shown, parts) - 1);
  return (
    <>
      <PieceSheet />
      <TeamPieces pieces={own} owner="own" onPress={onPress} shown={views} />
      <TeamPieces pieces={opponent} owner="opponent" shown={views - own.length} />
      {views >= own.length + opponent.length + 2 && (
        <>
          <PieceView key="ball_left" data-testid="ball-left" ball {...balls.left} />
          <PieceView key="ball_right" data-testid="ball-right" ball {...balls.right} />
        </>
      )}
    </>
  );
});

export function GameTableView({ navigation, gameState, userState, style }: GameTableProps) {
  const t = useTranslate();
  const fastT = cachedTranslate(t);
  const announce = useAnnounce();
  const { palette } = useTheme();
  const c = useCellSize();
  const upright = useUpright();
  const [selection, setSelection] = useState<Selection>();
  const moveInFlight = useRef(false);
  const latest = useRef(gameState);
  latest.current = gameState;

  const overlays = tableOverlays(gameState);
  const banners = tableBanners(gameState.gameMeta, userState?.settings);
  const shown = liveSelection(selection, gameState);
  const layout = useMemo(() => tableLayout(c), [c]);
  const grid = useBoardGridFocus(GRID_START);
  const walkGrid = grid.walk;

  const select = useCallback((key: number) => {
    setSelection((current) => {
      const state = latest.current;
      return selectPiece(state, liveSelection(current, state), key);
    });
  }, []);
  const ownCount = gameState.ownMatrix.length;
  const pressHandlers = useMemo(
    () => Array.from({ length: ownCount }, (_, key) => () => select(key)),
    [ownCount, select],
  );

  const selectedKey = shown?.piece.key;
  const { ownSide, ownGol, opponentSide, opponentGol, gameMeta } = gameState;
  const described = useRef<BoardDescriptions>(undefined);
  const targets = shown?.moves ?? NO_TARGETS;
  const descriptions = useMemo(() => {
    // Laid over the last reading: a move works out and redraws only the cells it changed.
    described.current = describeBoard(
      fastT,
      {
        own: gameState.ownMatrix,
        opponent: gameState.opponentMatrix,
        ownSide,
        selected: selectedKey,
        targets,
      },
      described.current,
    );
    return described.current.rows;
  }, [fastT, gameState.ownMatrix, gameState.opponentMatrix, ownSide, selectedKey, targets]);
  const rowLabels = useMemo(
    () =>
      Array.from({ length: DEF_TABLE_HEIGHT() }, (_, y) => fastT("label-grid-row", { row: y + 1 })),
    [fastT],
  );
  const balls = useMemo(
    () => ballCells({ ownSide, ownGol, opponentSide, opponentGol }),
    [ownSide, ownGol, opponentSide, opponentGol],
  );
  const lastMarks = useMemo(() => lastMoveMarks(gameMeta.lastMove), [gameMeta.lastMove]);

  const boardStyle = useMemo(() => ({ ...at(layout.board), zIndex: 0 }), [layout]);
  const tapMark = async (mark: MoveTarget) => {
    if (!shown || !canTapMark(mark, moveInFlight.current)) return;
    moveInFlight.current = true;
    try {
      await latest.current.doMovePiece(shown.piece, mark);
    } finally {
      moveInFlight.current = false;
      setSelection(undefined);
    }
  };
  const cancelChoice = () => {
    if (!shown) return;
    setSelection(undefined);
    if (grid.focused()) walkGrid(shown.piece);
  };
  const tapped = useRef(tapMark);
  tapped.current = tapMark;
  const onTapMark = useCallback((mark: MoveTarget) => void tapped.current(mark), []);
  const onGridRequest = useGridKeys({
    latest,
    shown,
    grid,
    select,
    cancel: cancelChoice,
    tapMark,
    announce,
    t: fastT,
    chooserShown: overlays.chooser,
    piecesShown: overlays.pieces,
  });

  if (overlays.finished) {
    return (
      <Box column fit style={style}>
        <EndCardView
          ownPoints={gameState.ownPoints}
          opponentPoints={gameState.opponentPoints}
          {...(gameState.result ? { result: gameState.result } : {})}
          practice={gameState.opponentProfile?.key === COMPUTER_UID}
          onExit={navigation.goBack}
        />
      </Box>
    );
  }

  const board = (
    <div
      data-testid="board"
      data-cell-size={c}
      data-move-pending={gameState.awaitingMoveIndex || undefined}
      style={boardStyle}
    >
      <Pitch c={c} />
      {/* Inert during a silent write: no second move before the first is written. Left to
          the eye and the touch: the grid tells the board. */}
      <div style={LAYER} inert={overlays.touchesBlocked} aria-hidden>
        <LastMoveMarks marks={lastMarks} c={c} />
        <BoardPieces
          shown={overlays.pieces}
          own={gameState.ownMatrix}
          opponent={gameState.opponentMatrix}
          onPress={pressHandlers}
          balls={balls}
        />
      </div>
      {overlays.pieces && (
        <BoardGrid
          gridRef={grid.ref}
          c={c}
          label={fastT("label-board")}
          rowLabels={rowLabels}
          descriptions={descriptions}
          active={grid.active}
          onWalk={walkGrid}
          onFocusCell={grid.rest}
          onRequest={onGridRequest}
          upright={upright}
        />
      )}
      <div className="kv-board-overlays" style={OVERLAYS_LAYER}>
        <MoveMarks moves={targets} c={c} onTap={onTapMark} />
        <SoundBanner data-testid="banner-goal" {...banners.goal} letters={GOAL_LABEL} />
        <SoundBanner
          data-testid="banner-half"
          {...banners.half}
          letters={fastT("label-current-time", { time: banners.half.half })}
        />
        {overlays.loading && <TableLoading />}
        {overlays.waiting && (
          <MessageCard text="label-waiting-opponent-choose-matrix" testId="message-waiting" />
        )}
        {overlays.chooser && (
          <FormationChooser onChoose={(name) => void gameState.doUpdateFormation(name)} />
        )}
      </div>
      <Goal rect={layout.leftGoal} file="box-left.png" />
      <Goal rect={layout.rightGoal} file="box-right.png" />
    </div>
  );
  return (
    <Box fit centralize color={palette.Green[700].color} style={{ overflow: "hidden", ...style }}>
      <SoundBanner
        data-testid="banner-music"
        {...banners.music}
        letters={MUSIC_LETTERS}
        style={MUSIC_LAYER}
      />
      {upright ? (
        // Turned a quarter, the left goal at the bottom: the frame is laid out as held
        // sideways and turned as a whole, so that every cell keeps its place on the board.
        <div style={{ ...UPRIGHT_FRAME, width: layout.frame.height, height: layout.frame.width }}>
          <div className="kv-upright" data-testid="board-upright" style={uprightTurn(layout)}>
            <UprightSheet />
            {board}
          </div>
        </div>
      ) : (
        <div style={{ position: "relative", flexShrink: 0, ...layout.frame }}>{board}</div>
      )}
    </Box>
  );
}

/** The table, with the match state and the player's settings attached. */
export const GameTable = withUserState(withGameState(memo(GameTableView)));
