import { useTranslate } from "../../app/accessors.js";
import type { TextKey } from "../../i18n/texts.js";
import {
  Box,
  Button,
  Icon,
  type IconShape,
  LoadingWrapper,
  Text,
  useTheme,
} from "../../ui/index.js";

export interface SettingSwitchProps {
  icon: IconShape;
  /**
   * A text key, translated in here, unlike the finished label that RoundAction takes.
   */
  label: TextKey;
  enabled: boolean;
  /** A write of the setting is under way: dimmed, busy, out of reach. */
  busy: boolean;
  onToggle: () => void;
  testId: string;
}

/** A round switch: filled and white when on, flat and grey when off. */
export function SettingSwitch({
  icon,
  label,
  enabled,
  busy,
  onToggle,
  testId,
}: SettingSwitchProps) {
  const t = useTranslate();
  const { palette } = useTheme();
  const ink = enabled ? palette.White[500].color : palette.Grey[500].color;
  return (
    <LoadingWrapper loading={busy} color="transparent" style={{ alignSelf: "flex-start" }}>
      <Button circle flat={!enabled} data-testid={testId} data-enabled={enabled} onPress={onToggle}>
        <Box alignCenter>
          <Icon shape={icon} size={24} color={ink} />
          <Box column style={{ width: 64, marginLeft: 8 }}>
            <Text size={10} weight="bold" color={ink}>
              {t(label)}
            </Text>
            <Text size={10} secondary color={ink}>
              {t(enabled ? "label-enabled" : "label-disabled")}
            </Text>
          </Box>
        </Box>
      </Button>
    </LoadingWrapper>
  );
}
