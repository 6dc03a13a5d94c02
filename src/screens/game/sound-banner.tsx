/**
 * An overlay that, while active, plays a sound and shows a word whose letters ripple every
 * two seconds, a white face over a larger shadow that swells and tilts.
 */

import { type CSSProperties, memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { SoundFile } from "../../resources/sounds.js";
import { DEF_REVEAL_DURATION, prefersReducedMotion, Reveal, useTheme } from "../../ui/index.js";
import { startBannerSound } from "./banner-sound.js";
import { PIECE_EASING } from "./glide.js";
import { OVER_BOARD } from "./over-board.js";

export const DEF_BANNER_PERIOD = 2000;
const LETTER_STAGGER = 150;
/** Length of one rise, and of one fall, of a letter's pulse. */
const PULSE_MS = 300;
const TILT = 20;

export interface SoundBannerProps {
  active?: boolean;
  /** One file is drawn from the list at each activation. */
  sound?: readonly SoundFile[];
  loop?: boolean;
  mute?: boolean;
  letters?: string;
  style?: CSSProperties;
  "data-testid"?: string;
}

interface Scale {
  rest: number;
  full: number;
}

const SHADOW: Scale = { rest: 0.8, full: 1.4 };
const FACE: Scale = { rest: 0.7, full: 1 };

const pose = (scale: number, tilt: number) => `scale(${scale}) rotate(${tilt}deg)`;

function pulse(element: HTMLElement, scale: Scale, index: number): void {
  // Reduced motion: the word stands still, at rest.
  if (prefersReducedMotion()) return;
  element.animate(
    [
      { transform: pose(scale.rest, 0), easing: PIECE_EASING },
      { transform: pose(scale.full, TILT), easing: PIECE_EASING, offset: 0.5 },
      { transform: pose(scale.rest, 0) },
    ],
    { duration: 2 * PULSE_MS, delay: LETTER_STAGGER * index },
  );
}

const LETTER_ROW: CSSProperties = {
  display: "flex",
  flexDirection: "row",
  padding: 80,
  whiteSpace: "pre",
};

function LetterRow({
  letters,
  color,
  scale,
  nodes,
  over,
}: {
  letters: readonly string[];
  color: string;
  scale: Scale;
  nodes: (HTMLSpanElement | null)[];
  over?: boolean;
}) {
  return (
    <div style={{ ...LETTER_ROW, ...(over && { position: "absolute", inset: 0 }) }}>
      {letters.map((letter, i) => (
        <span
          // Letters are positions in the word: the same slot keeps its node.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          ref={(element) => {
            nodes[i] = element;
          }}
          style={{
            display: "inline-block",
            fontSize: 128,
            lineHeight: 1,
            fontWeight: 900,
            color,
            transform: pose(scale.rest, 0),
          }}
        >
          {letter}
        </span>
      ))}
    </div>
  );
}

/** Drawn again only when its own inputs change, not with the table around it. */
export const SoundBanner = memo(function SoundBanner({
  active = false,
  sound = [],
  loop = false,
  mute = false,
  letters = "GOOOL!!!",
  style,
  "data-testid": testId,
}: SoundBannerProps) {
  const { palette } = useTheme();
  const [shown, setShown] = useState<{ letters: string[]; ripple: number }>({
    letters: [],
    ripple: 0,
  });
  const latest = useRef({ active, letters, sound, loop, mute });
  latest.current = { active, letters, sound, loop, mute };
  const shadows = useRef<(HTMLSpanElement | null)[]>([]);
  const faces = useRef<(HTMLSpanElement | null)[]>([]);
  /** The letters a firing read while the banner was out of sight, drawn once it shows. */
  const unseen = useRef<string[] | undefined>(undefined);
  /** Until when a banner that has gone inactive is still fading out, on the monotonic clock. */
  const fadingUntil = useRef(0);
  /** The last firing whose ripple was started, or passed over while hidden. */
  const pulsed = useRef(0);

  useEffect(() => {
    const timer = setInterval(() => {
      const read = Array.from(latest.current.letters);
      // Out of sight, the banner is not drawn again for letters no one would see.
      if (!latest.current.active && performance.now() >= fadingUntil.current) {
        unseen.current = read;
        return;
      }
      unseen.current = undefined;
      setShown((last) => ({ letters: read, ripple: last.ripple + 1 }));
    }, DEF_BANNER_PERIOD);
    return () => clearInterval(timer);
  }, []);

  // Before the banner is painted: its letters are those of the last firing, as if it had
  // followed every one.
  useLayoutEffect(() => {
    if (!active) {
      fadingUntil.current = performance.now() + DEF_REVEAL_DURATION;
      return;
    }
    const read = unseen.current;
    unseen.current = undefined;
    if (read) setShown((last) => ({ letters: read, ripple: last.ripple }));
  }, [active]);

  // A hidden banner does not ripple: two animations a letter every period would go unseen. Nor
  // does a blank letter, such as the music banner's: its animations would move nothing and keep
  // the page drawing frames, which a move arriving then waits behind.
  useLayoutEffect(() => {
    if (shown.ripple === pulsed.current) return;
    pulsed.current = shown.ripple;
    if (!latest.current.active) return;
    shown.letters.forEach((letter, i) => {
      if (letter.trim() === "") return;
      const shadow = shadows.current[i];
      const face = faces.current[i];
      if (shadow) pulse(shadow, SHADOW, i);
      if (face) pulse(face, FACE, i);
    });
  }, [shown]);

  // Loop and mute count at the moment of activation only.
  useEffect(() => {
    if (!active) return;
    const { sound: files, loop: looping, mute: muted } = latest.current;
    return startBannerSound(files, { loop: looping, mute: muted });
  }, [active]);

  return (
    <div
      data-testid={testId}
      data-active={active}
      // Out of the accessibility tree while hidden; the live region says what it shows.
      aria-hidden={!active || undefined}
      style={{ ...OVER_BOARD, zIndex: 10, ...style }}
    >
      <div style={{ position: "relative", pointerEvents: active ? "auto" : "none" }}>
        {active && letters.trim() && <span className="kv-visually-hidden">{letters}</span>}
        <Reveal visible={active} aria-hidden>
          <LetterRow
            letters={shown.letters}
            color={palette.Primary[500].color}
            scale={SHADOW}
            nodes={shadows.current}
          />
          <LetterRow
            letters={shown.letters}
            color={palette.White[500].color}
            scale={FACE}
            nodes={faces.current}
            over
          />
        </Reveal>
      </div>
    </div>
  );
});
