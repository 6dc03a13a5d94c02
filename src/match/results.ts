/** Points and coins a match result gives; neither ever goes below 0. */

export interface ResultChange {
  points: number;
  coins: number;
}

export function fullTimeChange(ownGoals: number, opponentGoals: number): ResultChange {
  if (ownGoals > opponentGoals) return { points: 3, coins: 3 };
  if (ownGoals === opponentGoals) return { points: 1, coins: 1 };
  return { points: -1, coins: 0 };
}

export const GIVE_UP_POINTS = -3;

export function applyChange(value: number | undefined, change: number): number {
  return Math.max(0, (value ?? 0) + change);
}
