/*
 * Draws the card of opponents from its props alone: it keeps no state, fetches nothing and hands
 * the pressed row's entry back through `onChallenge`. The header and the rows are independent, so
 * entries passed in are still listed while the header shows the spinner. Filtering and ordering
 * belong to the caller.
 */
import { useTranslate } from "../../app/accessors.js";
import type { PlayerEntry } from "../../records/player-entry.js";
import { ActivityIndicator, Box, Button, Paper, Spacer, Text } from "../../ui/index.js";
import { PlayComputerButton } from "../computer/play-computer-button.js";
import { _formatDelay } from "./last-seen.js";
import { PersonLine } from "./person-line.js";
import type { PlayersHeader } from "./players-list.js";

export interface PlayersCardProps {
  /**
   * Apart from "loading", the value is itself the text key handed to `t`; "label-anyone-online"
   * also brings in the button for playing the computer.
   */
  header: PlayersHeader;
  players: readonly PlayerEntry[];
  /**
   * Milliseconds, on the same scale as the negated `lastUpdateReverse`: -1000000 against 1120000
   * leaves 120000, read as "Online há 2 minutos". A missing `lastUpdateReverse` counts as time 0.
   */
  serverTime: number;
  onChallenge: (entry: PlayerEntry) => void;
}

/** Players to challenge, each with a presence dot and when they were last seen. */
export function PlayersCard({ header, players, serverTime, onChallenge }: PlayersCardProps) {
  const t = useTranslate();
  return (
    <Paper padding style={{ flexShrink: 0 }} data-testid="players">
      <Box alignCenter style={{ minHeight: 24 }}>
        {header === "loading" ? (
          <ActivityIndicator />
        ) : (
          <Text size={16} weight="bold">
            {t(header)}
          </Text>
        )}
      </Box>
      {header === "label-anyone-online" && (
        <Box column alignCenter>
          <Spacer vertical />
          <PlayComputerButton />
        </Box>
      )}
      {players.map((entry) => (
        <PersonLine
          key={entry.key}
          data-testid={`player-${entry.key}`}
          data-presence={entry.offline ? "offline" : "online"}
          photo={entry.profile.photo}
          offline={entry.offline}
          name={entry.profile.name}
          lastSeen={_formatDelay(-(entry.status.lastUpdateReverse ?? 0), serverTime)}
        >
          <Button
            data-testid={`challenge-${entry.key}`}
            aria-label={t("label-challenge-player", { name: entry.profile.name ?? "" })}
            style={{ flexShrink: 0 }}
            onPress={() => onChallenge(entry)}
          >
            {t("label-invite-to-play")}
          </Button>
        </PersonLine>
      ))}
    </Paper>
  );
}
