/*
 * Draws a fully controlled card: the search text and the chosen team come in as props, and each
 * edit goes straight back out through a callback, so nothing is kept here between renders. The
 * crest is looked up from the same identifier that selects the option, so the picture and the
 * picker change together once the parent passes the new team down.
 */
import { useTranslate } from "../../app/accessors.js";
import { getTeamImage } from "../../teams/index.js";
import { Box, Paper, Spacer, useTheme } from "../../ui/index.js";
import type { TeamChoice } from "./team-choices.js";

const SEARCH_PLACEHOLDER = "Buscar jogadores";
/**
 * Side of the crest in pixels; the coloured box around it is 40 + 8 = 48, which leaves 4 pixels on
 * each side.
 */
const CREST = 40;

export interface SearchCardProps {
  /**
   * The text exactly as typed. A trimmed value passed back here would swallow the space typed
   * between two words.
   */
  query: string;
  onQueryChange: (text: string) => void;
  team: string;
  teams: readonly TeamChoice[];
  onTeamChange: (team: string) => void;
}

/** The search field, and the team to play with: its crest and the picker. */
export function SearchCard({ query, onQueryChange, team, teams, onTeamChange }: SearchCardProps) {
  const t = useTranslate();
  const { palette } = useTheme();
  // Shared by the input and the picker, which add only their own flex rules, so both sit on the
  // same kind of underline.
  const field = {
    fontFamily: "inherit",
    fontSize: 16,
    color: palette.Black.Primary.color,
    backgroundColor: "transparent",
    border: "none",
    borderBottom: `1px solid ${palette.Grey[500].color}`,
    padding: "6px 2px",
  } as const;
  return (
    <Paper padding style={{ flexShrink: 0 }}>
      <Box alignCenter>
        <input
          data-testid="search-field"
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={SEARCH_PLACEHOLDER}
          aria-label={SEARCH_PLACEHOLDER}
          value={query}
          onChange={(event) => onQueryChange(event.target.value)}
          style={{ ...field, flex: "1 1 0", minWidth: 0 }}
        />
        <Spacer />
        {/* On the primary colour, as on the team cards: the default crest is a white shield. */}
        <Box
          centralize
          color={palette.Primary[500].color}
          style={{ width: CREST + 8, height: CREST + 8, borderRadius: 4, flexShrink: 0 }}
        >
          <img
            data-testid="team-crest"
            src={getTeamImage(team)}
            alt=""
            style={{ width: CREST, height: CREST, objectFit: "contain" }}
          />
        </Box>
        <Spacer small />
        <select
          data-testid="team-picker"
          aria-label={t("label-choose-team")}
          value={team}
          onChange={(event) => onTeamChange(event.target.value)}
          style={{ ...field, flexShrink: 0 }}
        >
          {teams.map((choice) => (
            <option key={choice.id} value={choice.id} data-testid={`team-${choice.id}`}>
              {t(choice.title)}
            </option>
          ))}
        </select>
      </Box>
    </Paper>
  );
}
