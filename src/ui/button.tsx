import { Children, type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { Box, type BoxProps } from "./box.js";
import { Text } from "./text.js";
import { useTheme } from "./theme-context.js";
import { type PressSource, Touchable } from "./touchable.js";

/** How much longer a button waits after its touch area reports a press. */
export const DEF_BUTTON_DELAY = 320;

/** Text, or a way to draw a label in the button's label style, or any other element. */
export type ButtonLabel = ReactNode | ((labelStyle: CSSProperties) => ReactNode);

export type ButtonProps = Omit<BoxProps, "children"> & {
  /** No surface; primary-coloured label and ripple. */
  flat?: boolean;
  /** Accent surface instead of the primary one. */
  accent?: boolean;
  /** Even inner margin, for round icon buttons. */
  circle?: boolean;
  onPress?: () => void;
  /** Drawn as a button, but shows a value and takes no action: no control at all. */
  plain?: boolean;
  /** Style of the inner box that holds the label. */
  innerStyle?: CSSProperties;
  children?: ButtonLabel;
};

const PILL = 192;

const TOUCH_AREA: CSSProperties = {
  alignSelf: "stretch",
  flexGrow: 1,
  alignItems: "center",
  justifyContent: "center",
  borderRadius: "inherit",
};

function drawLabel(children: ButtonLabel, labelStyle: CSSProperties): ReactNode {
  if (typeof children === "function") return children(labelStyle);
  return Children.map(children, (child) =>
    typeof child === "string" || typeof child === "number" ? (
      <Text style={labelStyle}>{child}</Text>
    ) : (
      child
    ),
  );
}

/**
 * A pill-shaped button; its action follows the touch by the touch delay plus
 * `DEF_BUTTON_DELAY`, and a key at once. `aria-label` names the touch area, for buttons that hold only an icon.
 */
export function Button({
  flat,
  accent,
  circle,
  onPress,
  plain,
  style,
  innerStyle,
  children,
  "aria-label": name,
  ...rest
}: ButtonProps) {
  const { paper, palette } = useTheme();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const press =
    onPress &&
    ((source: PressSource) => {
      if (source === "key") onPress();
      else timer.current = setTimeout(onPress, DEF_BUTTON_DELAY);
    });
  const surface: CSSProperties = flat
    ? { borderRadius: PILL }
    : {
        ...paper,
        backgroundColor: accent ? palette.Accent.A200.color : palette.Primary[700].color,
        borderRadius: PILL,
      };
  const labelStyle: CSSProperties = {
    textAlign: "center",
    color: flat ? palette.Primary[500].color : palette.Primary[900].text,
  };

  const label = (
    <Box centralize style={{ padding: circle ? 8 : "6px 12px", ...innerStyle }}>
      {drawLabel(children, labelStyle)}
    </Box>
  );
  return (
    <Box centralize {...rest} style={{ ...surface, overflow: "hidden", ...style }}>
      {plain ? (
        <div
          style={{ display: "flex", flexDirection: "column", position: "relative", ...TOUCH_AREA }}
        >
          {label}
        </div>
      ) : (
        <Touchable primary={flat} onPress={press} aria-label={name} style={TOUCH_AREA}>
          {label}
        </Touchable>
      )}
    </Box>
  );
}
