import { useTranslate } from "../../app/accessors.js";
import { countedKey } from "../../i18n/singular.js";
import {
  ActivityIndicator,
  Box,
  Button,
  Icon,
  Icons,
  Spacer,
  Text,
  useTheme,
} from "../../ui/index.js";

const BADGE = 24;

export interface PlayOnlineButtonProps {
  playersOnline: number;
  playersLoading: boolean;
  /** Challenges received; a badge shows the count while there are any. */
  challenges: number;
  onPress: () => void;
}

export function PlayOnlineButton({
  playersOnline,
  playersLoading,
  challenges,
  onPress,
}: PlayOnlineButtonProps) {
  const t = useTranslate();
  const { palette } = useTheme();
  const white = palette.White[500].color;
  return (
    // The badge hangs over the button's corner and is part of its touch area, so the
    // button does not clip, and the label box does not become the badge's frame.
    <Button
      accent
      data-testid="play-online"
      onPress={onPress}
      style={{ overflow: "visible" }}
      innerStyle={{ position: "static", padding: "8px 16px" }}
    >
      <Box column>
        <Text size={14} weight="bold" color={white}>
          {t("button-play-online")}
        </Text>
        <Text size={10} secondary color={white} data-testid="players-online">
          {t(countedKey("label-x-players-online", playersOnline), { count: playersOnline })}
        </Text>
      </Box>
      <Spacer small />
      {playersLoading ? (
        <ActivityIndicator color={white} />
      ) : (
        <Icon shape={Icons.Play} size={24} color={white} />
      )}
      {challenges > 0 && (
        <Box
          centralize
          data-testid="challenge-badge"
          style={{
            position: "absolute",
            top: -8,
            right: -16,
            minWidth: BADGE,
            height: BADGE,
            padding: "0 4px",
            borderRadius: BADGE / 2,
            backgroundColor: palette.Primary[500].color,
          }}
        >
          <Text size={12} weight="bold" color={white}>
            {String(challenges)}
          </Text>
        </Box>
      )}
    </Button>
  );
}
