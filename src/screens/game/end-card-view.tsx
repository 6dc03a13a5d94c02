/** What the table becomes once the match is over: the result and the way out. */

import { useEffect, useId, useRef } from "react";
import { useTranslate } from "../../app/accessors.js";
import type { OwnResult } from "../../records/match-result.js";
import { Box, Button, Icon, Icons, Paper, Spacer, Text, useTheme } from "../../ui/index.js";
import { elevation } from "./elevation.js";
import { EXIT_LABEL, endCardOf } from "./end-card.js";

export function EndCardView({
  ownPoints,
  opponentPoints,
  result,
  practice = false,
  onExit,
}: {
  ownPoints: number;
  opponentPoints: number;
  result?: OwnResult;
  /** Against the computer: nothing was booked, and the card says so instead of the points. */
  practice?: boolean;
  onExit: () => void;
}) {
  const { palette } = useTheme();
  const t = useTranslate();
  const card = endCardOf(ownPoints, opponentPoints, result);
  const view = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const textId = useId();
  // The card is what is left of the match: the focus goes to its way out.
  useEffect(() => {
    view.current?.querySelector("button")?.focus();
  }, []);
  const tone = {
    Blue: palette.Blue[500].color,
    Grey: palette.Grey[900].color,
    Red: palette.Red[500].color,
  }[card.tone];
  return (
    <Box fit centralize color={palette.Green[700].color}>
      <Paper
        ref={view}
        padding
        role="dialog"
        aria-labelledby={titleId}
        aria-describedby={textId}
        data-testid="end-card"
        data-outcome={card.outcome}
        style={{ ...elevation(4), alignItems: "center" }}
      >
        {card.trophy && (
          <>
            <Icon shape={Icons.Trophy} size={48} color={palette.Yellow[700].color} />
            <Spacer small vertical />
          </>
        )}
        <Text id={titleId} size={20} weight="900" color={tone} center data-testid="end-card-title">
          {card.title}
        </Text>
        <Spacer small vertical />
        <Text id={textId} weight="400" color={tone} center>
          {practice ? t("label-computer-match-no-points") : card.text}
        </Text>
        <Spacer vertical />
        <Button data-testid="end-card-exit" onPress={onExit}>
          {EXIT_LABEL}
        </Button>
      </Paper>
    </Box>
  );
}
