/** Levels earned by points. */

import type { TextKey } from "../i18n/texts.js";

export const Levels = {
  SeriesD: "SERIES_D",
  SeriesC: "SERIES_C",
  SeriesB: "SERIES_B",
  SeriesA: "SERIES_A",
  Global: "GLOBAL",
} as const;

export type Level = (typeof Levels)[keyof typeof Levels];

export interface LevelEntry {
  /** Translation key of the level's title. */
  title: TextKey;
  /** Inclusive bounds; the top level has no upper bound. */
  pointsInterval: readonly [number, number];
}

/** In table order: the first interval that holds the points gives the level. */
export const LevelMetaData: Readonly<Record<Level, LevelEntry>> = {
  SERIES_D: { title: "level-series-d", pointsInterval: [0, 29] },
  SERIES_C: { title: "level-series-c", pointsInterval: [30, 59] },
  SERIES_B: { title: "level-series-b", pointsInterval: [60, 89] },
  SERIES_A: { title: "level-series-a", pointsInterval: [90, 119] },
  GLOBAL: { title: "level-series-global", pointsInterval: [120, Number.POSITIVE_INFINITY] },
};

export function levelOfPoints(points: number | undefined): Level | undefined {
  if (typeof points !== "number") return undefined;
  for (const level of Object.values(Levels)) {
    const [low, high] = LevelMetaData[level].pointsInterval;
    if (low <= points && points <= high) return level;
  }
  return undefined;
}

export function getUserLevel(state: { gameData: { points?: number } }): Level | undefined {
  return levelOfPoints(state.gameData.points);
}

/** The level's entry, or an empty entry while no level matches (game data not yet loaded). */
export function getUserLevelMetaData(state: {
  gameData: { points?: number };
}): Partial<LevelEntry> {
  const level = getUserLevel(state);
  return level === undefined ? {} : LevelMetaData[level];
}
