/*
 * Lists received challenges as one line per invite, with a reject and an accept button. It keeps
 * no state: a press hands the whole invite to the parent, and the line disappears only when the
 * parent passes a list without it.
 */
import type { ReceivedInvite } from "../../account/records.js";
import { useTranslate } from "../../app/accessors.js";
import { Box, Button, Paper, Spacer, Text } from "../../ui/index.js";
import { _formatDelay } from "./last-seen.js";
import { PersonLine } from "./person-line.js";

export interface InvitesCardProps {
  /**
   * Each key must be unique, as it identifies the line to React and names its buttons for the
   * tests. An empty list still shows the heading.
   */
  invites: readonly ReceivedInvite[];
  /**
   * In milliseconds, like the invites' timestamps. An invite sent 90,000 ms earlier reads "Online
   * há um minuto".
   */
  serverTime: number;
  onReject: (invite: ReceivedInvite) => void;
  onAccept: (invite: ReceivedInvite) => void;
}

/** The challenges this player has received, each to accept or reject. */
export function InvitesCard({ invites, serverTime, onReject, onAccept }: InvitesCardProps) {
  const t = useTranslate();
  return (
    <Paper padding style={{ flexShrink: 0 }} data-testid="invites">
      <Text size={16} weight="bold">
        {t("label-invites")}
      </Text>
      {invites.map((invite) => (
        <PersonLine
          key={invite.key}
          data-testid={`invite-from-${invite.key}`}
          photo={invite.invitingMeta.photo}
          name={invite.invitingMeta.name}
          lastSeen={_formatDelay(invite.timestamp, serverTime)}
        >
          <Box alignCenter style={{ flexShrink: 0 }}>
            <Button flat data-testid={`reject-${invite.key}`} onPress={() => onReject(invite)}>
              {t("label-reject")}
            </Button>
            <Spacer small />
            <Button data-testid={`accept-${invite.key}`} onPress={() => onAccept(invite)}>
              {t("label-accept")}
            </Button>
          </Box>
        </PersonLine>
      ))}
    </Paper>
  );
}
