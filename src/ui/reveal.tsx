import {
  type ComponentPropsWithoutRef,
  type CSSProperties,
  type ReactNode,
  useLayoutEffect,
  useRef,
} from "react";
import { prefersReducedMotion } from "./reduced-motion.js";

export const DEF_REVEAL_DURATION = 600;
export const REVEAL_EASING = "cubic-bezier(0.8, 0.2, 0.2, 0.8)";
const HIDDEN_OFFSET = 64;

interface RevealFrame {
  transform: string;
  opacity: number;
}

/** Offset and opacity at a progress from 1 (hidden) to 2 (shown). */
export function revealFrame(progress: number): RevealFrame {
  return { transform: `translateY(${HIDDEN_OFFSET * (2 - progress)}px)`, opacity: progress - 1 };
}

const HIDDEN = revealFrame(1);
const SHOWN = revealFrame(2);

export type RevealProps = {
  visible?: boolean;
  duration?: number;
  style?: CSSProperties;
  children?: ReactNode;
} & Omit<ComponentPropsWithoutRef<"div">, "style">;

/** Slides up and fades in while `visible`, back down and out otherwise; takes touches only while visible. */
export function Reveal({
  visible = false,
  duration = DEF_REVEAL_DURATION,
  style,
  children,
  ...rest
}: RevealProps) {
  const view = useRef<HTMLDivElement>(null);
  const running = useRef<Animation>(undefined);
  const settled = useRef<RevealFrame>(HIDDEN);
  const target = visible ? SHOWN : HIDDEN;

  // The drawn style is always the target; the animation covers the way there, starting
  // from wherever a running one has got to.
  useLayoutEffect(() => {
    const element = view.current;
    if (!element) return;
    const from = running.current ? currentFrame(element) : settled.current;
    running.current?.cancel();
    running.current = undefined;
    settled.current = target;
    if (from === target || prefersReducedMotion()) return;
    const animation = element.animate([{ ...from }, { ...target }], {
      duration,
      easing: REVEAL_EASING,
    });
    running.current = animation;
    animation.finished.then(
      () => {
        if (running.current === animation) running.current = undefined;
      },
      () => undefined,
    );
  }, [target, duration]);

  return (
    <div
      {...rest}
      ref={view}
      inert={!visible}
      style={{
        display: "flex",
        flexDirection: "column",
        position: "relative",
        ...style,
        ...target,
        ...(!visible && { pointerEvents: "none" }),
      }}
    >
      {children}
    </div>
  );
}

function currentFrame(element: HTMLElement): RevealFrame {
  const computed = getComputedStyle(element);
  return { transform: computed.transform, opacity: Number(computed.opacity) };
}
