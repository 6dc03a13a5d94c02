/**
 * Over the board of a phone held upright: a card that asks to turn it. Upright, the board's
 * cells come out at half their size and the pieces' labels cannot be read. Shown by the style
 * sheet in portrait only, so turning the phone takes it away with no redraw.
 */

import { MdScreenRotation } from "react-icons/md";
import { useTranslate } from "../../app/accessors.js";
import { Paper, Text, useTheme } from "../../ui/index.js";
import { elevation } from "./elevation.js";

export function TurnPhoneCard() {
  const t = useTranslate();
  const { palette } = useTheme();
  return (
    <div
      className="kv-turn-phone"
      data-testid="turn-phone"
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 50,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: palette.Green[700].color,
      }}
    >
      <Paper padding alignCenter style={{ ...elevation(4), gap: 16, margin: 16 }}>
        <MdScreenRotation aria-hidden size={64} color={palette.Primary[500].color} />
        <Text size={20} weight="900" center>
          {t("label-turn-phone")}
        </Text>
      </Paper>
    </div>
  );
}
