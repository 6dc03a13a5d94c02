/**
 * One piece or ball at its cell. The node stays across changes of its cell and glides on
 * `transform`; the drawn style is always the target, the animation covers the way there.
 */

import { type CSSProperties, memo, useLayoutEffect, useRef } from "react";
import { imageUrl } from "../../resources/images.js";
import type { Color } from "../../rules/index.js";
import { getTeamImage, Teams } from "../../teams/index.js";
import { Text, useTheme } from "../../ui/index.js";
import { boardOrder } from "./board-names.js";
import { elevation } from "./elevation.js";
import {
  DEF_ANIMATION_DURATION,
  type GridCell,
  glideOf,
  PIECE_EASING,
  translateTo,
} from "./glide.js";
import { useCellSize } from "./use-cell-size.js";

export interface PieceViewProps {
  x?: number;
  y?: number;
  color?: Color;
  /** Type code shown on the label. */
  type?: string;
  /** Team whose crest the piece wears; the default team wears none. */
  team?: string;
  ball?: boolean;
  /** What a tap does; own pieces only. Runs at once. */
  onPress?: () => void;
  /** The piece's accessible name; a ball has none and is left to the eye. */
  label?: string;
  "data-testid"?: string;
  "data-owner"?: "own" | "opponent";
}

const INSET = 2;

function PieceFace({
  ball,
  color,
  team,
  size,
}: Pick<PieceViewProps, "ball" | "color" | "team"> & { size: number }) {
  const { palette } = useTheme();
  const square: CSSProperties = { width: size, height: size, display: "block" };
  const shadow: CSSProperties = { filter: "drop-shadow(0 2px 2px rgba(0, 0, 0, 0.35))" };
  if (ball)
    return (
      <img alt="" draggable={false} src={imageUrl("ball.png")} style={{ ...square, ...shadow }} />
    );
  if (team !== undefined && team !== Teams.Default) {
    return (
      <img alt="" draggable={false} src={getTeamImage(team)} style={{ ...square, ...shadow }} />
    );
  }
  const white = color === "white";
  return (
    <span
      style={{
        ...square,
        ...elevation(8),
        borderRadius: "50%",
        overflow: "hidden",
        backgroundColor: white ? palette.White[500].color : palette.Black[500].color,
      }}
    >
      <img
        alt=""
        draggable={false}
        src={imageUrl(white ? "logo-02.png" : "logo-01.png")}
        style={square}
      />
    </span>
  );
}

function TypeLabel({ type, color, c }: { type: string; color: Color; c: number }) {
  const { palette } = useTheme();
  const swatch = color === "white" ? palette.White[500] : palette.Black[500];
  return (
    <span
      aria-hidden
      style={{
        ...elevation(8),
        position: "absolute",
        right: 0,
        bottom: 0,
        width: 0.7 * c,
        height: 0.4 * c,
        borderRadius: 0.25 * c,
        backgroundColor: swatch.color,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <Text size={8} weight="700" center color={swatch.text} style={{ lineHeight: 1 }}>
        {type}
      </Text>
    </span>
  );
}

const TAP_TARGET: CSSProperties = {
  position: "absolute",
  left: INSET,
  top: INSET,
  padding: 0,
  margin: 0,
  border: "none",
  background: "none",
  cursor: "pointer",
  touchAction: "manipulation",
  WebkitTapHighlightColor: "transparent",
};

const FACE_SPOT: CSSProperties = { position: "absolute", left: INSET, top: INSET };

function PieceViewBase({
  x = 0,
  y = 0,
  color = "black",
  type = "GL",
  team,
  ball = false,
  onPress,
  label,
  "data-testid": testId,
  "data-owner": owner,
}: PieceViewProps) {
  const c = useCellSize();
  const node = useRef<HTMLDivElement>(null);
  const previous = useRef<GridCell>(undefined);
  const running = useRef<Animation>(undefined);

  useLayoutEffect(() => {
    const element = node.current;
    if (!element) return;
    const glide = glideOf(previous.current, { x, y });
    previous.current = { x, y };
    if (!glide) return;
    // A glide that starts during another one starts from where that one has got to.
    const from = running.current ? getComputedStyle(element).transform : translateTo(glide.from, c);
    running.current?.cancel();
    const animation = element.animate(
      [{ transform: from }, { transform: translateTo(glide.to, c) }],
      {
        duration: DEF_ANIMATION_DURATION,
        easing: PIECE_EASING,
      },
    );
    running.current = animation;
    animation.finished.then(
      () => {
        if (running.current === animation) running.current = undefined;
      },
      () => undefined,
    );
  }, [x, y, c]);

  const inner = c - 2 * INSET;
  const face = <PieceFace ball={ball} color={color} team={team} size={inner} />;
  return (
    <div
      ref={node}
      data-testid={testId}
      data-owner={owner}
      data-x={x}
      data-y={y}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: 1.2 * c,
        height: 1.2 * c,
        zIndex: 8,
        pointerEvents: "none",
        transform: translateTo({ x, y }, c),
        willChange: "transform",
        // The keyboard and screen readers meet the pieces by cell, whatever their list order.
        readingOrder: boardOrder(x, y),
      }}
    >
      {onPress ? (
        <button
          type="button"
          className="kv-ring-out"
          aria-label={label}
          onClick={onPress}
          style={{ ...TAP_TARGET, width: inner, height: inner, pointerEvents: "auto" }}
        >
          {face}
        </button>
      ) : label ? (
        <span role="img" aria-label={label} style={FACE_SPOT}>
          {face}
        </span>
      ) : (
        <span style={FACE_SPOT}>{face}</span>
      )}
      {!ball && <TypeLabel type={type} color={color} c={c} />}
    </div>
  );
}

/** A piece, or with `ball` a ball, at cell (`x`, `y`); it glides over 800 ms to each new cell. */
export const PieceView = memo(PieceViewBase);
