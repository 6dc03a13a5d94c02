import type { ComponentPropsWithoutRef, ReactNode } from "react";
import { Box, Spacer, Text } from "../../ui/index.js";
import { Avatar } from "./avatar.js";

export type PersonLineProps = {
  photo: string | undefined;
  offline?: boolean;
  name: string | undefined;
  lastSeen: string;
  /** The line's buttons, at its right end. */
  children: ReactNode;
} & Omit<ComponentPropsWithoutRef<"div">, "children">;

/** One player in a list: photo, bold name over the last-seen text, then the buttons. */
export function PersonLine({ photo, offline, name, lastSeen, children, ...rest }: PersonLineProps) {
  return (
    <Box alignCenter paddingSmall {...rest}>
      <Avatar photo={photo} offline={offline} />
      <Spacer small />
      <Box column fit>
        <Text weight="bold" numberOfLines={1}>
          {name ?? ""}
        </Text>
        {/* Full strength: dimmed further, 12 px text no longer reads. */}
        <Text size={12} numberOfLines={1}>
          {lastSeen}
        </Text>
      </Box>
      {children}
    </Box>
  );
}
