import { type ComponentPropsWithRef, type CSSProperties, memo, type ReactNode } from "react";
import { classes, UiSheet } from "./sheet.js";

/** Layout flags, in the order their styles apply. */
export const BOX_FLAGS = [
  "centralize",
  "alignCenter",
  "alignStart",
  "alignEnd",
  "alignStretch",
  "justifyCenter",
  "justifyStart",
  "justifyEnd",
  "justifySpaceAround",
  "justifySpaceBetween",
  "column",
  "fit",
  "fitAbsolute",
  "wrap",
  "padding",
  "paddingSmall",
  "border",
] as const;

export type BoxFlag = (typeof BOX_FLAGS)[number];

const FLAG_STYLES: { readonly [F in BoxFlag]: CSSProperties } = {
  centralize: { justifyContent: "center", alignItems: "center" },
  alignCenter: { alignItems: "center" },
  alignStart: { alignItems: "flex-start" },
  alignEnd: { alignItems: "flex-end" },
  alignStretch: { alignItems: "stretch" },
  justifyCenter: { justifyContent: "center" },
  justifyStart: { justifyContent: "flex-start" },
  justifyEnd: { justifyContent: "flex-end" },
  justifySpaceAround: { justifyContent: "space-around" },
  justifySpaceBetween: { justifyContent: "space-between" },
  column: { flexDirection: "column" },
  fit: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  fitAbsolute: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  wrap: { flexWrap: "wrap" },
  padding: { padding: 16 },
  paddingSmall: { padding: 8 },
  border: { borderWidth: 1, borderStyle: "solid", borderColor: "#555" },
};

const FLAGS: ReadonlySet<string> = new Set(BOX_FLAGS);

// Sizes start at zero, as on a phone's layout engine, so that `fit` boxes share space evenly.
const BASE: CSSProperties = {
  display: "flex",
  flexDirection: "row",
  position: "relative",
  boxSizing: "border-box",
  minWidth: 0,
  minHeight: 0,
};

/**
 * Who takes touches: the box and its children (`auto`), neither (`none`), or only the
 * children (`box-none`); touches that are not taken reach what lies beneath.
 */
export type TouchMode = "auto" | "none" | "box-none";

const TOUCH_CLASSES: { readonly [M in TouchMode]: string | undefined } = {
  auto: undefined,
  none: "kv-touch-none",
  "box-none": "kv-touch-children",
};

export type BoxProps = { readonly [F in BoxFlag]?: boolean } & {
  /** Background colour. */
  color?: string;
  /** Applied last, over the flags. */
  style?: CSSProperties;
  pointerEvents?: TouchMode;
  children?: ReactNode;
} & Omit<ComponentPropsWithRef<"div">, "color" | "style">;

function BoxView(props: BoxProps) {
  const { color, style, pointerEvents = "auto", className, children, ...rest } = props;
  let merged: CSSProperties = { ...BASE, backgroundColor: color };
  for (const flag of BOX_FLAGS) {
    if (props[flag]) merged = { ...merged, ...FLAG_STYLES[flag] };
  }
  const divProps = Object.fromEntries(
    Object.entries(rest).filter(([key]) => !FLAGS.has(key)),
  ) as ComponentPropsWithRef<"div">;
  const touchClass = TOUCH_CLASSES[pointerEvents];
  return (
    <>
      {touchClass && <UiSheet />}
      <div {...divProps} className={classes(touchClass, className)} style={{ ...merged, ...style }}>
        {children}
      </div>
    </>
  );
}

function sameStyle(a: CSSProperties | undefined, b: CSSProperties | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return shallowEqual(a, b, (_, x, y) => Object.is(x, y));
}

function shallowEqual(
  a: object,
  b: object,
  same: (key: string, x: unknown, y: unknown) => boolean,
): boolean {
  const left = Object.entries(a);
  if (left.length !== Object.keys(b).length) return false;
  const right = b as Readonly<Record<string, unknown>>;
  return left.every(([key, value]) => Object.hasOwn(b, key) && same(key, value, right[key]));
}

/**
 * Whether a box would draw the same: inputs compared one level deep, and `style` one level
 * further, so that a style written inline with equal contents counts as unchanged.
 */
export function boxPropsEqual(a: BoxProps, b: BoxProps): boolean {
  return shallowEqual(a, b, (key, x, y) =>
    key === "style"
      ? sameStyle(x as CSSProperties | undefined, y as CSSProperties | undefined)
      : Object.is(x, y),
  );
}

/** The basic container: a row in normal flow, shaped by its flags. */
export const Box = memo(BoxView, boxPropsEqual);
