export { ActivityIndicator, type ActivityIndicatorProps } from "./activity-indicator.js";
export {
  Alert,
  type AlertService,
  type AskingScreen,
  DEF_LONG_TEXT_DURATION,
  type Translate,
} from "./alert.js";
export { AlertHost } from "./alert-host.js";
export { BOX_FLAGS, Box, type BoxFlag, type BoxProps, type TouchMode } from "./box.js";
export { Button, type ButtonLabel, type ButtonProps, DEF_BUTTON_DELAY } from "./button.js";
export { Icon, type IconPath, type IconProps, type IconShape } from "./icon.js";
export { Icons } from "./icons.js";
export { LoadingWrapper, type LoadingWrapperProps } from "./loading-wrapper.js";
export { SHEET_DIALOG, useModalDialog } from "./modal-dialog.js";
export { Page } from "./page.js";
export type { Palette, Swatch } from "./palette.js";
export { Paper, type PaperProps } from "./paper.js";
export { prefersReducedMotion } from "./reduced-motion.js";
export { DEF_REVEAL_DURATION, Reveal, type RevealProps } from "./reveal.js";
export { Spacer, type SpacerProps } from "./spacer.js";
export { Text, type TextProps } from "./text.js";
export { Theme } from "./theme.js";
export {
  type StyleRecipe,
  type StyleSet,
  type ThemedInputs,
  type ThemedProps,
  ThemeProvider,
  useTheme,
  withTheme,
} from "./theme-context.js";
export { DEF_TOUCH_DELAY, type PressSource, Touchable, type TouchableProps } from "./touchable.js";
export { useOneAtATime } from "./use-one-at-a-time.js";
