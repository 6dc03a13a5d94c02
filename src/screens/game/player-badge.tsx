/** One side of the score: the player who plays on that side of the board, with their goals. */

import type { GameState } from "../../match/game-state.js";
import { ActivityIndicator, Box, Spacer, Text, useTheme } from "../../ui/index.js";
import { badgeOf } from "./badges.js";
import { elevation } from "./elevation.js";
import { withGameState } from "./game-context.js";

/**
 * `ownner` picks the player and `left` the layout, independently, since the own player may be on
 * either side.
 */
export interface PlayerBadgeProps {
  /** Show the own player rather than the opponent. */
  ownner?: boolean;
  /** The left-hand layout: name, avatar, goals. */
  left?: boolean;
  gameState: GameState;
}

const SIDE_COLORS = { white: "#FFFFFF", black: "#000000" } as const;

function PlayerBadgeView({ ownner = false, left = false, gameState }: PlayerBadgeProps) {
  const { palette } = useTheme();
  const badge = badgeOf(gameState, ownner);
  // Until `badgeOf` has a player to give, a spinner holds the place. It carries the same test id
  // as the finished badge but no `data-owner`.
  if (!badge) {
    return (
      <Box centralize data-testid={left ? "badge-left" : "badge-right"}>
        <ActivityIndicator color={palette.Primary[500].color} />
      </Box>
    );
  }
  // Colours both the avatar's border and the dot at its corner; a player without a colour yet gets
  // grey.
  const ring = badge.color ? SIDE_COLORS[badge.color] : palette.Grey[500].color;
  // Names are held to one line of at most 112 pixels; `break-all` lets a long name without spaces
  // break too.
  const name = (
    <Text
      size={12}
      weight={left ? undefined : "700"}
      numberOfLines={1}
      style={{ maxWidth: 112, wordBreak: "break-all" }}
    >
      {badge.firstName}
    </Text>
  );
  // The dot is a sibling of the round frame, not its child: the frame clips its content to crop
  // the photo, and would cut off the dot, which sticks out by 2 pixels. Without a photo the grey
  // frame stays empty.
  const avatar = (
    <Box style={{ width: 24, height: 24, flexShrink: 0 }}>
      <Box
        style={{
          width: 24,
          height: 24,
          borderRadius: 12,
          overflow: "hidden",
          border: `2px solid ${ring}`,
          backgroundColor: palette.Grey[100].color,
        }}
      >
        {badge.photo && (
          <img
            alt=""
            src={badge.photo}
            style={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
        )}
      </Box>
      <span
        style={{
          ...elevation(8),
          position: "absolute",
          right: -2,
          bottom: -2,
          width: 10,
          height: 10,
          borderRadius: 5,
          backgroundColor: ring,
        }}
      />
    </Box>
  );
  const goals = (
    <Text size={20} weight="900" color={palette.Primary[500].color} data-testid="badge-goals">
      {badge.points}
    </Text>
  );
  // The right-hand layout mirrors the left, which puts the goals on the inner side of both. The
  // parts are placed by index rather than as an array, so they need no keys.
  const parts = left ? [name, avatar, goals] : [goals, avatar, name];
  return (
    <Box
      alignCenter
      data-testid={left ? "badge-left" : "badge-right"}
      data-owner={ownner ? "own" : "opponent"}
    >
      {parts[0]}
      <Spacer small />
      {parts[1]}
      <Spacer small />
      {parts[2]}
    </Box>
  );
}

/**
 * Both sides' fields are listed because one component serves either value of `ownner`.
 */
export const PlayerBadge = withGameState(PlayerBadgeView, (state) => [
  state.ownProfile,
  state.opponentProfile,
  state.ownPoints,
  state.opponentPoints,
  state.ownColor,
  state.opponentColor,
]);
