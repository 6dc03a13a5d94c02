/** The bar above the table: the clock, the score and whose turn it is. */

import { useTranslate } from "../../app/accessors.js";
import type { Translate } from "../../i18n/translator.js";
import type { GameState } from "../../match/game-state.js";
import { Box, Icon, Icons, Spacer, Text, useTheme } from "../../ui/index.js";
import { type Badge, badgeOf, badgeOwners } from "./badges.js";
import { elevation } from "./elevation.js";
import { withGameState } from "./game-context.js";
import { GameTimerView } from "./game-timer-view.js";
import { PlayerBadge } from "./player-badge.js";
import { type PresenceMessage, presenceNotice } from "./presence-notice.js";
import type { GameNavigation } from "./screen-navigation.js";
import { OPPONENT_TURN_LABEL, OWN_TURN_LABEL } from "./turn-labels.js";
import { type TurnShown, turnShown } from "./turn-shown.js";

/**
 * Takes the turn already worked out by `turnShown`, the same value the watch list of `GameInfo`
 * compares, so the banner changes exactly when that value does.
 */
function TurnBanner({ turn }: { turn: TurnShown }) {
  const { palette } = useTheme();
  // Undefined means there is no turn to show, which differs from the opponent's turn: without this
  // return it would fall through to the red opponent label.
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

/** The score said as the eye reads it: each end's player, colour and goals. */
function scoreLabel(
  t: Translate,
  left: Badge | undefined,
  right: Badge | undefined,
): string | undefined {
  // Both ends are needed for the sentence. While one is missing the group has no label, and
  // `GameInfoView` then leaves the badges readable instead of hiding them.
  if (!left || !right) return undefined;
  // A colour that is neither white nor black gives an empty string, so the score is still said,
  // without a colour.
  const colour = (badge: Badge) =>
    badge.color === "white"
      ? t("label-colour-white-plural")
      : badge.color === "black"
        ? t("label-colour-black-plural")
        : "";
  return t("label-score-group", {
    left: left.firstName,
    leftColor: colour(left),
    leftPoints: left.points,
    right: right.firstName,
    rightColor: colour(right),
    rightPoints: right.points,
  });
}

/** Beside the turn, off the board: it takes no touches and covers no piece or banner. */
function PresenceNoticeView({ notice }: { notice: PresenceMessage | undefined }) {
  const t = useTranslate();
  const { palette } = useTheme();
  // Returning null takes the box out of the row altogether, margin included, so the bar keeps no
  // gap when there is nothing to say.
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
  const t = useTranslate();
  const { palette } = useTheme();
  // The same `owners` pair feeds the spoken label and the two `PlayerBadge` views, so left and
  // right in the sentence match left and right on screen.
  const owners = badgeOwners(gameState.ownSide);
  const score = scoreLabel(t, badgeOf(gameState, owners.left), badgeOf(gameState, owners.right));
  return (
    <Box
      alignStretch
      className="kv-game-info"
      role="region"
      aria-label={t("label-match-info")}
      style={{ width: "100%" }}
    >
      <GameTimerView navigation={navigation} />
      <Box fit />
      <Box alignCenter role="group" aria-label={score} data-testid="score">
        {/* The group's label says it all, in reading order. */}
        <Box alignCenter aria-hidden={score !== undefined || undefined}>
          <PlayerBadge left ownner={owners.left} />
          <Spacer small />
          <Icon shape={Icons.Close} size={18} color={palette.Primary[500].color} />
          <Spacer small />
          <PlayerBadge ownner={owners.right} />
        </Box>
      </Box>
      <Box fit />
      <PresenceNoticeView notice={presenceNotice(gameState)} />
      <TurnBanner turn={turnShown(gameState)} />
    </Box>
  );
}

/**
 * Must cover everything `GameInfoView` reads from the state: a change outside this list keeps the
 * old state object and the bar does not draw again. Entries are compared with `Object.is`, so a
 * profile counts as changed when its object is replaced. The turn and the notice are listed as
 * derived values, so state changes that leave both as they were cost no redraw. A new field read
 * in the view needs an entry here.
 */
export const GameInfo = withGameState(GameInfoView, (state) => [
  state.ownSide,
  turnShown(state),
  presenceNotice(state),
  state.ownProfile,
  state.opponentProfile,
  state.ownPoints,
  state.opponentPoints,
  state.ownColor,
  state.opponentColor,
]);
