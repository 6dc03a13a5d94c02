/*
 * Draws a button with a translated label and a chip icon, both in the theme's white. A press goes
 * to the level chooser's route without parameters; the level and the half's duration are added
 * there, when the match opens.
 */
import { useNavigation, useTranslate } from "../../app/accessors.js";
import { Routes } from "../../app/routes.js";
import { Button, Icon, Icons, Spacer, Text, useTheme } from "../../ui/index.js";

/** The way to a match against the computer: its level chooser. */
export function PlayComputerButton() {
  const t = useTranslate();
  const { navigate } = useNavigation();
  const { palette } = useTheme();
  const white = palette.White[500].color;
  return (
    <Button
      data-testid="play-computer"
      onPress={() => navigate(Routes.ComputerLevels)}
      innerStyle={{ padding: "6px 16px" }}
    >
      <Text size={12} weight="bold" color={white}>
        {t("button-play-computer")}
      </Text>
      <Spacer small />
      <Icon shape={Icons.Chip} size={20} color={white} />
    </Button>
  );
}
