/** Says the match's events in the live region as the match state changes. Draws nothing. */

import { useEffect, useRef } from "react";
import { useTranslate } from "../../app/accessors.js";
import { cachedTranslate } from "../../i18n/cached-translate.js";
import { type AnnouncedState, announcementsOf } from "./announcements.js";
import { useGameState } from "./game-context.js";
import { useAnnounce } from "./live-region.js";

export function MatchAnnouncer() {
  const gameState = useGameState();
  const t = cachedTranslate(useTranslate());
  const announce = useAnnounce();
  const last = useRef<AnnouncedState>(undefined);

  useEffect(() => {
    for (const text of announcementsOf(t, last.current, gameState)) announce(text);
    last.current = gameState;
  }, [gameState, t, announce]);
  return null;
}
