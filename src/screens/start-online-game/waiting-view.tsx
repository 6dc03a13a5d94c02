/*
 * Draws a spinner, a line of text and a cancel button, and reports the press through onCancel; it
 * does not close itself but stays until the parent stops rendering it.
 */
import { useTranslate } from "../../app/accessors.js";
import { ActivityIndicator, Box, Button, Spacer, Text } from "../../ui/index.js";

/** Shown alone while our challenge waits for an answer. */
export function WaitingView({ onCancel }: { onCancel: () => void }) {
  const t = useTranslate();
  return (
    <Box column centralize fit data-testid="waiting">
      <ActivityIndicator size="large" />
      <Spacer vertical />
      <Text size={16}>{t("label-waiting-invite-to-be-accepted")}</Text>
      <Spacer vertical />
      <Button data-testid="cancel-invite" onPress={onCancel}>
        {t("button-cancel-invite")}
      </Button>
    </Box>
  );
}
