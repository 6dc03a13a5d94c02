/**
 * The five levels (their names are the app's texts, "computer-level-1" to "-5"). Depth and node budget set how far a level sees; the noise
 * blurs its evaluation; the blunder rate is the share of moves a level plays
 * at random on purpose, so that a beginner can beat it.
 */

export const LEVEL_NUMBERS = [1, 2, 3, 4, 5] as const;
export type LevelNumber = (typeof LEVEL_NUMBERS)[number];

export interface Level {
  readonly number: LevelNumber;
  readonly maxDepth: number;
  readonly nodes: number;
  readonly noise: number;
  /** Chance of a move drawn at random instead of searched. */
  readonly blunder: number;
  /** Formations within this much of the best are drawn between. */
  readonly formationSlack: number;
}

export const LEVELS: Readonly<Record<LevelNumber, Level>> = {
  1: { number: 1, maxDepth: 1, nodes: 4000, noise: 600, blunder: 0.3, formationSlack: Infinity },
  2: { number: 2, maxDepth: 1, nodes: 4000, noise: 300, blunder: 0, formationSlack: 200 },
  3: { number: 3, maxDepth: 2, nodes: 8000, noise: 150, blunder: 0.05, formationSlack: 100 },
  4: { number: 4, maxDepth: 2, nodes: 10000, noise: 20, blunder: 0, formationSlack: 50 },
  5: { number: 5, maxDepth: 12, nodes: 40000, noise: 2, blunder: 0, formationSlack: 50 },
};
