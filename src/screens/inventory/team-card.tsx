/*
 * Draws one team in the same frame for both inventory lists. The lists differ only in the
 * children: the teams on offer pass a price button, while owned teams pass none and end at the
 * name.
 */
import type { ReactNode } from "react";
import { useTranslate } from "../../app/accessors.js";
import { getTeamImage } from "../../teams/index.js";
import { Box, Paper, Text, useTheme } from "../../ui/index.js";
import type { AvailableTeam } from "./team-lists.js";

/**
 * Used for both width and height, so the square is reserved before the image arrives.
 */
const CREST_SIZE = 72;

/** A team's crest on a band of the primary colour, its name below, and whatever `children` add. */
export function TeamCard({ team, children }: { team: AvailableTeam; children?: ReactNode }) {
  const t = useTranslate();
  const { palette } = useTheme();
  // The test id carries the team's key, by which a single card can be found. The crest has an
  // empty alt because the name follows as text.
  return (
    <Paper
      alignStretch
      data-testid={`team-card-${team.key}`}
      style={{ margin: 8, overflow: "hidden" }}
    >
      <Box centralize paddingSmall color={palette.Primary[500].color}>
        <img src={getTeamImage(team.key)} alt="" width={CREST_SIZE} height={CREST_SIZE} />
      </Box>
      <Box column alignCenter paddingSmall style={{ gap: 8 }}>
        <Text center weight="500">
          {t(team.title)}
        </Text>
        {children}
      </Box>
    </Paper>
  );
}
