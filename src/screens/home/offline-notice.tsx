/** Says, while the app runs on what it kept on the device, that only the computer match plays. */

import { MdCloudOff } from "react-icons/md";
import { useTranslate, useUserState } from "../../app/accessors.js";
import { Spacer, Text, useTheme } from "../../ui/index.js";
import { TopNotice } from "./top-notice.js";

export function OfflineNotice() {
  const { userState } = useUserState();
  const t = useTranslate();
  const { palette } = useTheme();
  if (!userState?.fromDevice) return null;
  return (
    <TopNotice testId="offline-computer-only">
      <MdCloudOff size={18} color={palette.Red[500].color} aria-hidden />
      <Spacer small />
      <Text weight="700">{t("label-offline-computer-only")}</Text>
    </TopNotice>
  );
}
