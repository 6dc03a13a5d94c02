/**
 * The playing surface: pitch, pieces, balls and goals; piece and target taps; the formation
 * chooser, messages and sound banners; the end-of-match card once the match is over.
 */

import { type CSSProperties, memo, useCallback, useMemo, useRef, useState } from "react";
import { type UserStateInputs, useTranslate, withUserState } from "../../app/accessors.js";
import { cachedTranslate } from "../../i18n/cached-translate.js";
import type { GameState } from "../../match/game-state.js";
import { imageUrl } from "../../resources/images.js";
import type { MoveTarget, Piece } from "../../rules/index.js";
import { Box, useTheme } from "../../ui/index.js";
import { LastMoveMarks, MoveMarks } from "./board-marks.js";
import { pieceNames } from "./board-names.js";
import { EndCardView } from "./end-card-view.js";
import { withGameState } from "./game-context.js";
import { ballCells, lastMoveMarks } from "./marks.js";
import { PieceSheet } from "./piece-sheet.js";
import { PieceView } from "./piece-view.js";
import { Pitch } from "./pitch.js";
import type { GameNavigation } from "./screen-navigation.js";
import { canTapMark, liveSelection, type Selection, selectPiece } from "./selection.js";
import { SoundBanner } from "./sound-banner.js";
import { type Rect, tableLayout } from "./table-geometry.js";
import { FormationChooser, MessageCard, TableLoading } from "./table-overlays.js";
import { tableBanners, tableOverlays } from "./table-state.js";
import { useCellSize } from "./use-cell-size.js";
import { useKeyboardBoard } from "./use-keyboard-board.js";
import { useStagedReveal } from "./use-staged-reveal.js";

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
/** The pieces give their own reading order, by cell. */
const PIECES_LAYER: CSSProperties = { ...LAYER, readingFlow: "source-order" };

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

function TeamPieces({
  pieces,
  owner,
  names,
  onPress,
  shown = pieces.length,
}: {
  pieces: readonly Piece[];
  owner: "own" | "opponent";
  names: readonly string[];
  onPress?: readonly (() => void)[];
  /** How many of the pieces, from the first, are on the board yet. */
  shown?: number;
}) {
  return pieces.map((piece, i) =>
    piece.type && i < shown ? (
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
        label={names[i]}
        onPress={onPress?.[i]}
      />
    ) : null,
  );
}

/**
 * Own team, then the opponent's, then the balls, a few views a frame, so that no one task
 * lays out a whole fan-out; each frame draws again only the pieces. The render that turns
 * the pieces on lays none: it is the one that takes the formation chooser away.
 */
const BoardPieces = memo(function BoardPieces({
  shown,
  own,
  opponent,
  ownNames,
  opponentNames,
  onPress,
  balls,
}: {
  shown: boolean;
  own: readonly Piece[];
  opponent: readonly Piece[];
  ownNames: readonly string[];
  opponentNames: readonly string[];
  onPress: readonly (() => void)[];
  balls: ReturnType<typeof ballCells>;
}) {
  const parts = 1 + Math.ceil((own.length + opponent.length + 2) / VIEWS_PER_FRAME);
  const views = VIEWS_PER_FRAME * Math.max(0, useStagedReveal(shown, parts) - 1);
  return (
    <>
      <PieceSheet />
      <TeamPieces pieces={own} owner="own" names={ownNames} onPress={onPress} shown={views} />
      <TeamPieces
        pieces={opponent}
        owner="opponent"
        names={opponentNames}
        shown={views - own.length}
      />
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
  const { palette } = useTheme();
  const c = useCellSize();
  const [selection, setSelection] = useState<Selection>();
  const moveInFlight = useRef(false);
  const latest = useRef(gameState);
  latest.current = gameState;

  const overlays = tableOverlays(gameState);
  const banners = tableBanners(gameState.gameMeta, userState?.settings);
  const shown = liveSelection(selection, gameState);
  const layout = useMemo(() => tableLayout(c), [c]);
  const keyboard = useKeyboardBoard(shown?.piece.key, shown?.board);
  const noteChoice = keyboard.notePieceChoice;

  const select = useCallback(
    (key: number) => {
      noteChoice(key);
      setSelection((current) => {
        const state = latest.current;
        return selectPiece(state, liveSelection(current, state), key);
      });
    },
    [noteChoice],
  );
  const ownCount = gameState.ownMatrix.length;
  const pressHandlers = useMemo(
    () => Array.from({ length: ownCount }, (_, key) => () => select(key)),
    [ownCount, select],
  );

  const selectedKey = shown?.piece.key;
  const ownNames = useMemo(
    () => pieceNames(fastT, gameState.ownMatrix, "own", selectedKey),
    [fastT, gameState.ownMatrix, selectedKey],
  );
  const opponentNames = useMemo(
    () => pieceNames(fastT, gameState.opponentMatrix, "opponent"),
    [fastT, gameState.opponentMatrix],
  );
  const { ownSide, ownGol, opponentSide, opponentGol, gameMeta } = gameState;
  const balls = useMemo(
    () => ballCells({ ownSide, ownGol, opponentSide, opponentGol }),
    [ownSide, ownGol, opponentSide, opponentGol],
  );
  const lastMarks = useMemo(() => lastMoveMarks(gameMeta.lastMove), [gameMeta.lastMove]);

  const tapMark = async (mark: MoveTarget) => {
    if (!shown || !canTapMark(mark, moveInFlight.current)) return;
    const byKeyboard = keyboard.fromKeyboard();
    moveInFlight.current = true;
    try {
      await latest.current.doMovePiece(shown.piece, mark);
    } finally {
      moveInFlight.current = false;
      setSelection(undefined);
      if (byKeyboard) keyboard.focusPiece(`piece-${shown.piece.color}-${shown.piece.key}`);
    }
  };
  const cancelChoice = () => {
    if (!shown) return;
    setSelection(undefined);
    keyboard.focusPiece(`piece-${shown.piece.color}-${shown.piece.key}`);
  };

  if (overlays.finished) {
    return (
      <Box column fit style={style}>
        <EndCardView
          ownPoints={gameState.ownPoints}
          opponentPoints={gameState.opponentPoints}
          onExit={navigation.goBack}
        />
      </Box>
    );
  }

  return (
    <Box fit centralize color={palette.Green[700].color} style={{ overflow: "hidden", ...style }}>
      <SoundBanner
        data-testid="banner-music"
        {...banners.music}
        letters={MUSIC_LETTERS}
        style={MUSIC_LAYER}
      />
      <div style={{ position: "relative", flexShrink: 0, ...layout.frame }}>
        <div
          ref={keyboard.board}
          data-testid="board"
          data-cell-size={c}
          style={{ ...at(layout.board), zIndex: 0 }}
        >
          <Pitch c={c} />
          {/* Inert during a silent write: no second move before the first is written. */}
          <div style={PIECES_LAYER} inert={overlays.touchesBlocked}>
            <LastMoveMarks marks={lastMarks} c={c} />
            <BoardPieces
              shown={overlays.pieces}
              own={gameState.ownMatrix}
              opponent={gameState.opponentMatrix}
              ownNames={ownNames}
              opponentNames={opponentNames}
              onPress={pressHandlers}
              balls={balls}
            />
          </div>
          <div ref={keyboard.targets} style={{ ...LAYER, zIndex: 10 }}>
            <MoveMarks
              moves={shown?.moves ?? []}
              c={c}
              onTap={(mark) => void tapMark(mark)}
              onCancel={cancelChoice}
            />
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
      </div>
    </Box>
  );
}

/** The table, with the match state and the player's settings attached. */
export const GameTable = withUserState(withGameState(memo(GameTableView)));
