/**
 * One piece or ball at its cell. The node stays across changes of its cell and glides on
 * `transform`; the drawn style is always the target, the animation covers the way there.
 * What every piece shares is drawn by classes of one sheet (`PieceSheet`), so that a fan-out
 * sets a handful of properties per view instead of parsing a few dozen each.
 */

import { type CSSProperties, memo, useLayoutEffect, useRef } from "react";
import { imageUrl } from "../../resources/images.js";
import type { Color } from "../../rules/index.js";
import { getTeamImage, Teams } from "../../teams/index.js";
import { prefersReducedMotion, useTheme } from "../../ui/index.js";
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
  "data-testid"?: string;
  "data-owner"?: "own" | "opponent";
}

/** The cell size, which the sheet's sizes are worked out from. */
type PieceStyle = CSSProperties & { "--kv-cell": string };

/** Pictures are backgrounds: an image element per piece costs a load and its listeners each. */
function picture(url: string): string {
  return `url("${url}")`;
}

function PieceFace({ ball, color, team }: Pick<PieceViewProps, "ball" | "color" | "team">) {
  const { palette } = useTheme();
  if (ball || (team !== undefined && team !== Teams.Default)) {
    const url = ball ? imageUrl("ball.png") : getTeamImage(team ?? Teams.Default);
    return <span className="kv-piece-crest" style={{ backgroundImage: picture(url) }} />;
  }
  const white = color === "white";
  return (
    <span
      className="kv-piece-disc"
      style={{ backgroundColor: white ? palette.White[500].color : palette.Black[500].color }}
    >
      <span
        className="kv-piece-logo"
        style={{ backgroundImage: picture(imageUrl(white ? "logo-02.png" : "logo-01.png")) }}
      />
    </span>
  );
}

function TypeLabel({ type, color }: { type: string; color: Color }) {
  const { palette } = useTheme();
  const swatch = color === "white" ? palette.White[500] : palette.Black[500];
  return (
    <span
      aria-hidden
      className="kv-piece-type"
      style={{ backgroundColor: swatch.color, color: swatch.text }}
    >
      {type}
    </span>
  );
}

function PieceViewBase({
  x = 0,
  y = 0,
  color = "black",
  type = "GL",
  team,
  ball = false,
  onPress,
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
    // Reduced motion: the piece jumps; the drawn style is already its cell.
    if (!glide || prefersReducedMotion()) return;
    // A glide that starts during another one starts from where that one has got to.
    const from = running.current ? getComputedStyle(element).transform : translateTo(glide.from, c);
    running.current?.cancel();
    const animation = element.animate(
      [{ transform: from }, { transform: translateTo(glide.to, c) }],
      { duration: DEF_ANIMATION_DURATION, easing: PIECE_EASING },
    );
    running.current = animation;
    animation.finished.then(
      () => {
        if (running.current === animation) running.current = undefined;
      },
      () => undefined,
    );
  }, [x, y, c]);

  const style: PieceStyle = {
    "--kv-cell": `${c}px`,
    transform: translateTo({ x, y }, c),
  };
  const face = <PieceFace ball={ball} color={color} team={team} />;
  return (
    <div
      ref={node}
      className="kv-piece"
      data-testid={testId}
      data-owner={owner}
      data-x={x}
      data-y={y}
      style={style}
    >
      {onPress ? (
        // Touch only: the board grid takes the pieces from the keyboard.
        <button type="button" tabIndex={-1} className="kv-piece-tap" onClick={onPress}>
          {face}
        </button>
      ) : (
        <span className="kv-piece-spot">{face}</span>
      )}
      {!ball && <TypeLabel type={type} color={color} />}
    </div>
  );
}

/** A piece, or with `ball` a ball, at cell (`x`, `y`); it glides over 800 ms to each new cell. */
export const PieceView = memo(PieceViewBase);
