import { useEffect, useRef } from "react";
import { useTranslate } from "../../app/accessors.js";
import type { ClockDisplay } from "../../match/clock-display.js";
import { useAnnounce } from "./live-region.js";

const LAST_SECONDS_MS = 10000;

/** Says once a half, as its clock reaches the last ten seconds, that they have begun. */
export function useLastSecondsAnnouncement(display: ClockDisplay, timeLeft: number): void {
  const t = useTranslate();
  const announce = useAnnounce();
  const said = useRef<number>(undefined);
  const due = display.playing && !display.extraTime && timeLeft > 0 && timeLeft <= LAST_SECONDS_MS;
  useEffect(() => {
    if (!due || said.current === display.half) return;
    said.current = display.half;
    announce(t("label-last-seconds"));
  }, [due, display.half, announce, t]);
}
