/** Cards laid over the board: the formation chooser, the waiting message, the busy mark. */

import type { ReactNode } from "react";
import { useTranslate } from "../../app/accessors.js";
import type { TextKey } from "../../i18n/texts.js";
import { type FormationName, Formations } from "../../rules/index.js";
import { ActivityIndicator, Button, Paper, Text, useTheme } from "../../ui/index.js";
import { elevation } from "./elevation.js";
import { OVER_BOARD } from "./over-board.js";

/** Centred over the board; only the card itself takes touches. */
function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div style={OVER_BOARD} data-testid={testId}>
      {children}
    </div>
  );
}

export function MessageCard({ text, testId }: { text: TextKey; testId: string }) {
  const t = useTranslate();
  return (
    <Centred testId={testId}>
      <Paper padding style={{ ...elevation(4), pointerEvents: "auto" }}>
        <Text weight="900">{t(text)}</Text>
      </Paper>
    </Centred>
  );
}

export function TableLoading() {
  const { palette } = useTheme();
  return (
    <Centred testId="table-loading">
      <ActivityIndicator size={56} color={palette.White[500].color} />
    </Centred>
  );
}

const FORMATION_NAMES: readonly FormationName[] = Object.values(Formations);

/**
 * The tapped button lets go of the focus before the chooser goes: removing a focused element
 * makes the browser lay out the page there and then, in the middle of laying out the pieces.
 */
function releaseFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export function FormationChooser({ onChoose }: { onChoose: (formation: FormationName) => void }) {
  const t = useTranslate();
  return (
    <div
      data-testid="formation-chooser"
      style={{ ...OVER_BOARD, overflow: "auto", pointerEvents: "auto" }}
    >
      <Paper style={{ ...elevation(4), margin: "auto", alignItems: "center" }}>
        <Text secondary style={{ padding: 16 }}>
          {t("label-choose-a-formation")}
        </Text>
        <div className="kv-formations" style={{ display: "flex", flexDirection: "row" }}>
          {FORMATION_NAMES.map((name) => (
            <Button
              key={name}
              data-testid={`formation-${name}`}
              style={{ margin: 8 }}
              onPress={() => {
                releaseFocus();
                onChoose(name);
              }}
            >
              {t(name)}
            </Button>
          ))}
        </div>
      </Paper>
    </div>
  );
}
