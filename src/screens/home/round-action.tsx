import type { IconType } from "react-icons";
import { Box, Button, Text, useTheme } from "../../ui/index.js";

export interface RoundActionProps {
  icon: IconType;
  label: string;
  onPress: () => void;
  testId: string;
}

/** A round button with an icon over its label, for the share and rate actions. */
export function RoundAction({ icon: Icon, label, onPress, testId }: RoundActionProps) {
  const white = useTheme().palette.White[500].color;
  return (
    <Button circle data-testid={testId} onPress={onPress}>
      <Box column alignCenter style={{ width: 96 }}>
        <Icon size={24} color={white} aria-hidden />
        <Text size={12} weight="bold" color={white} center>
          {label}
        </Text>
      </Box>
    </Button>
  );
}
