/*
 * Draws a short-lived circle that grows and fades from the point of touch. The caller owns the
 * layer and must position and clip it, since the circle is placed by the layer's own coordinates
 * and reaches past its edges.
 */
import { prefersReducedMotion } from "./reduced-motion.js";

const RIPPLE_DURATION = 450;

/** Spreads a fading circle of `color` from the touch point over `layer`. */
export function startRipple(
  layer: HTMLElement,
  touch: { clientX: number; clientY: number },
  color: string,
): void {
  // Nothing is added to the page for users who asked for less motion.
  if (prefersReducedMotion()) return;
  const area = layer.getBoundingClientRect();
  const x = touch.clientX - area.left;
  const y = touch.clientY - area.top;
  // Far enough to reach every corner of the area.
  const radius = Math.hypot(Math.max(x, area.width - x), Math.max(y, area.height - y));
  const dot = document.createElement("span");
  Object.assign(dot.style, {
    position: "absolute",
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${2 * radius}px`,
    height: `${2 * radius}px`,
    borderRadius: "50%",
    backgroundColor: color,
    pointerEvents: "none",
  });
  layer.append(dot);
  const spread = dot.animate(
    [
      { transform: "scale(0)", opacity: 0.35 },
      { transform: "scale(1)", opacity: 0 },
    ],
    { duration: RIPPLE_DURATION, easing: "ease-out" },
  );
  // `finished` rejects when the animation is cancelled, so both outcomes remove the dot.
  spread.finished.then(
    () => dot.remove(),
    () => dot.remove(),
  );
}
