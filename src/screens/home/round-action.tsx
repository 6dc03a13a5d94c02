import { Box, Button, Icon, type IconShape, Text, useTheme } from "../../ui/index.js";

export interface RoundActionProps {
  icon: IconShape;
  label: string;
  onPress: () => void;
  testId: string;
}

/** A round button with an icon over its label, for the share and rate actions. */
export function RoundAction({ icon, label, onPress, testId }: RoundActionProps) {
  const white = useTheme().palette.White[500].color;
  return (
    <Button circle data-testid={testId} onPress={onPress}>
      <Box column alignCenter style={{ width: 96 }}>
        <Icon shape={icon} size={24} color={white} />
        <Text size={12} weight="bold" color={white} center>
          {label}
        </Text>
      </Box>
    </Button>
  );
}
