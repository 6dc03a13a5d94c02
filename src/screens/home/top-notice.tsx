/** A status line over the top of Home, centred above everything else on it. */

import type { ReactNode } from "react";
import { Paper } from "../../ui/index.js";

export function TopNotice({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Paper
      padding
      alignCenter
      role="status"
      data-testid={testId}
      style={{
        flexDirection: "row",
        position: "absolute",
        top: 8,
        left: "50%",
        transform: "translateX(-50%)",
        zIndex: 10,
        whiteSpace: "nowrap",
      }}
    >
      {children}
    </Paper>
  );
}
