/** The bar above the table: the clock, the score and whose turn it is. */

import { MdClose } from "react-icons/md";
import type { GameState } from "../../match/game-state.js";
import { Box, Spacer, Text, useTheme } from "../../ui/index.js";
import { badgeOwners } from "./badges.js";
import { elevation } from "./elevation.js";
import { withGameState } from "./game-context.js";
import { GameTimerView } from "./game-timer-view.js";
import { PlayerBadge } from "./player-badge.js";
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
      <TurnBanner turn={turnShown(gameState)} />
    </Box>
  );
}

export const GameInfo = withGameState(GameInfoView, (state) => [state.ownSide, turnShown(state)]);
