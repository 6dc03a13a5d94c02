/** What the clock shows: the half label, the time text and the box colour. */

import type { GameMeta } from "./record.js";

export type ClockBoxColor = "primary" | "red" | "green";

export interface ClockDisplay {
  showGiveUp: boolean;
  /** The half for the label, never below 1. */
  half: number;
  /** Whether the time is shown: a half is on and both teams are on the board. */
  playing: boolean;
  extraTime: boolean;
  /** "mm:ss" behind a leading space; the extra-time prefix goes in front of it. */
  clock: string;
  boxColor: ClockBoxColor;
}

const RED_FROM_MS = 11000;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

export function formatShownTime(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor((ms % 60000) / 1000);
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

export function clockDisplay(
  meta: Pick<GameMeta, "status" | "currentTime">,
  ownMatrixSize: number,
  opponentMatrixSize: number,
  timeLeft: number,
): ClockDisplay {
  const finished = meta.status === "finished";
  const playing = meta.currentTime !== 0 && ownMatrixSize > 0 && opponentMatrixSize > 0;
  // Once finished the clock reads the half's end: no time left and none over.
  const shown = finished ? 0 : Math.abs(timeLeft);
  const extraTime = !finished && timeLeft < 0;
  const running = playing && !finished;
  let boxColor: ClockBoxColor = "primary";
  if (running && extraTime) boxColor = "green";
  else if (running && shown <= RED_FROM_MS) boxColor = "red";
  return {
    showGiveUp: !finished,
    half: Math.max(1, meta.currentTime),
    playing,
    extraTime,
    clock: ` ${formatShownTime(shown)}`,
    boxColor,
  };
}

/** The full time text: the extra-time prefix ("+ ") in front while extra time runs. */
export function clockText(display: ClockDisplay, extraTimePrefix: string): string {
  return display.extraTime ? `${extraTimePrefix}${display.clock}` : display.clock;
}
