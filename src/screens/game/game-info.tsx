/** The bar above the table: the clock, the score and whose turn it is. */

import { MdClose } from "react-icons/md";
import { useTranslate } from "../../app/accessors.js";
import type { GameState } from "../../match/game-state.js";
import { Box, Spacer, Text, useTheme } from "../../ui/index.js";
import { badgeOwners } from "./badges.js";
import { elevation } from "./elevation.js";
import { withGameState } from "./game-context.js";
import { GameTimerView } from "./game-timer-view.js";
import { PlayerBadge } from "./player-badge.js";
import { type PresenceMessage, presenceNotice } from "./presence-notice.js";
import type { GameNavigation } from "./screen-navigation.js";
import { OPPONENT_TURN_LABEL, OWN_TURN_LABEL } from "./turn-labels.js";
import { type TurnShown, turnShown } from "./turn-shown.js";

function TurnBanner({ turn }: { turn: TurnShown }) {
  const { palette } = useTheme();
  if (turn === undefined) return null;
  const ownTurn = turn === "own";
  return (
    <Box
      centralize
      data-testid="turn-banner"
      data-own-turn={ownTurn}
      color={palette.White[500].color}
      style={{ ...elevation(2), borderRadius: 8, marginLeft: 8, padding: 8 }}
    >
      <Text
        size={10}
        weight="700"
        color={ownTurn ? palette.Primary[500].color : palette.Red[500].color}
        style={{ whiteSpace: "nowrap" }}
      >
        {ownTurn ? OWN_TURN_LABEL : OPPONENT_TURN_LABEL}
      </Text>
    </Box>
  );
}

/** Beside the turn, off the board: it takes no touches and covers no piece or banner. */
function PresenceNoticeView({ notice }: { notice: PresenceMessage | undefined }) {
  const t = useTranslate();
  const { palette } = useTheme();
  if (notice === undefined) return null;
  return (
    <Box
      centralize
      data-testid="message-presence"
      style={{ pointerEvents: "none", marginLeft: 8, maxWidth: 160 }}
    >
      <Text size={10} weight="900" color={palette.Red[500].color} style={{ textAlign: "center" }}>
        {t(notice)}
      </Text>
    </Box>
  );
}

function GameInfoView({
  navigation,
  gameState,
}: {
  navigation: GameNavigation;
  gameState: GameState;
}) {
  const { palette } = useTheme();
  const owners = badgeOwners(gameState.ownSide);
  return (
    <Box alignStretch className="kv-game-info" style={{ width: "100%" }}>
      <GameTimerView navigation={navigation} />
      <Box fit />
      <Box alignCenter>
        <PlayerBadge left ownner={owners.left} />
        <Spacer small />
        <MdClose aria-hidden size={18} color={palette.Primary[500].color} />
        <Spacer small />
        <PlayerBadge ownner={owners.right} />
      </Box>
      <Box fit />
      <PresenceNoticeView notice={presenceNotice(gameState)} />
      <TurnBanner turn={turnShown(gameState)} />
    </Box>
  );
}

export const GameInfo = withGameState(GameInfoView, (state) => [
  state.ownSide,
  turnShown(state),
  presenceNotice(state),
]);
