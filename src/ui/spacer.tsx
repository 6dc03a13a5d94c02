export interface SpacerProps {
  /** 32 long; wins over `small`. */
  large?: boolean;
  /** 8 long. */
  small?: boolean;
  /** Measured along the vertical axis. */
  vertical?: boolean;
}

/** An empty gap, 16 long unless sized otherwise. */
export function Spacer({ large, small, vertical }: SpacerProps) {
  const length = large ? 32 : small ? 8 : 16;
  return (
    <div
      aria-hidden
      style={vertical ? { height: length, flexShrink: 0 } : { width: length, flexShrink: 0 }}
    />
  );
}
