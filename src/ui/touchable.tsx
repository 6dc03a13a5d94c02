import {
  type ComponentPropsWithRef,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
} from "react";
import { startRipple } from "./ripple.js";
import { useTheme } from "./theme-context.js";

/** How long a touch waits before it becomes an action; touches meanwhile are dropped. */
export const DEF_TOUCH_DELAY = 400;

/** How a press came: a touch (or click) waits the touch delay, a key acts at once. */
export type PressSource = "touch" | "key";

export type TouchableProps = {
  onPress?: (source: PressSource) => void;
  /** Ripple in the primary colour rather than white. */
  primary?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
} & Omit<ComponentPropsWithRef<"button">, "onClick" | "style" | "type">;

const RESET: CSSProperties = {
  appearance: "none",
  borderStyle: "none",
  margin: 0,
  padding: 0,
  backgroundColor: "transparent",
  color: "inherit",
  fontFamily: "inherit",
  fontSize: "inherit",
  lineHeight: "inherit",
  textAlign: "inherit",
  cursor: "pointer",
  position: "relative",
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  // No double-tap zoom wait and no grey flash: the ripple is the feedback.
  touchAction: "manipulation",
  WebkitTapHighlightColor: "transparent",
};

const RIPPLE_LAYER: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
  borderRadius: "inherit",
  pointerEvents: "none",
};

/**
 * A touch area that turns any burst of touches into one action, `DEF_TOUCH_DELAY` after the
 * first; Enter and Space act at once.
 */
export function Touchable({
  onPress,
  primary,
  style,
  children,
  onPointerDown,
  onKeyDown,
  ...rest
}: TouchableProps) {
  const { palette } = useTheme();
  const layer = useRef<HTMLSpanElement>(null);
  const pending = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Set by Enter or Space, whose click follows: the touch delay is for touches only.
  const keyed = useRef(false);
  useEffect(() => () => clearTimeout(pending.current), []);

  const press = () => {
    if (keyed.current) {
      keyed.current = false;
      if (pending.current === undefined) onPress?.("key");
      return;
    }
    if (pending.current !== undefined) return;
    pending.current = setTimeout(() => {
      pending.current = undefined;
      onPress?.("touch");
    }, DEF_TOUCH_DELAY);
  };
  const touch = (event: PointerEvent<HTMLButtonElement>) => {
    keyed.current = false;
    onPointerDown?.(event);
    if (layer.current) {
      startRipple(
        layer.current,
        event,
        primary ? palette.Primary[500].color : palette.White.Primary.color,
      );
    }
  };

  return (
    <button
      {...rest}
      type="button"
      onClick={press}
      onPointerDown={touch}
      onKeyDown={(event) => {
        keyed.current = event.key === "Enter" || event.key === " ";
        onKeyDown?.(event);
      }}
      style={{ ...RESET, ...style }}
    >
      {/* First, so that positioned labels lie over it and contrast checkers see their background. */}
      <span ref={layer} aria-hidden style={RIPPLE_LAYER} />
      {children}
    </button>
  );
}
