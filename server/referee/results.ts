/** Points and coins a match result books; neither ever goes below 0. */

export interface ResultChange {
  readonly points: number;
  readonly coins: number;
}

export function fullTimeChange(ownGoals: number, opponentGoals: number): ResultChange {
  if (ownGoals > opponentGoals) return { points: 3, coins: 3 };
  if (ownGoals === opponentGoals) return { points: 1, coins: 1 };
  return { points: -1, coins: 0 };
}

export const GIVE_UP_CHANGE: ResultChange = { points: -3, coins: 0 };

/** The other player's when one gives up: points and coins stay as they are. */
export const NO_CHANGE: ResultChange = { points: 0, coins: 0 };

export function applyChange(value: number, change: number): number {
  return Math.max(0, value + change);
}
