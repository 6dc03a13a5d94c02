/** Says, while it loads, that the app is taking the player back into their running match. */

import { useTranslate } from "../../app/accessors.js";
import { useRejoining } from "../../app/use-rejoining.js";
import { ActivityIndicator, Spacer, Text, useTheme } from "../../ui/index.js";
import { TopNotice } from "./top-notice.js";

export function RejoinBanner() {
  const rejoining = useRejoining();
  const t = useTranslate();
  const { palette } = useTheme();
  if (!rejoining) return null;
  return (
    <TopNotice testId="rejoin-banner">
      <ActivityIndicator size="small" color={palette.Primary[500].color} />
      <Spacer small />
      <Text weight="700">{t("label-back-to-match")}</Text>
    </TopNotice>
  );
}
