/** Elo difference from a match score, with a 95% interval from the spread of the results. */

export interface Tally {
  /**
   * Counts become a mean score per match, with a draw worth half, and the margin is applied to
   * that score before conversion to Elo, so the bounds are generally not equally far from the
   * estimate.
   */
  readonly wins: number;
  readonly draws: number;
  readonly losses: number;
}

export interface EloEstimate {
  readonly elo: number;
  readonly low: number;
  readonly high: number;
}

function eloOf(score: number): number {
  // The margin can push a bound past 0 or 1, where the logarithm would give NaN.
  if (score <= 0) return Number.NEGATIVE_INFINITY;
  if (score >= 1) return Number.POSITIVE_INFINITY;
  return -400 * Math.log10(1 / score - 1);
}

export function eloEstimate({ wins, draws, losses }: Tally): EloEstimate {
  const n = wins + draws + losses;
  const score = (wins + draws / 2) / n;
  const variance = (wins * (1 - score) ** 2 + draws * (0.5 - score) ** 2 + losses * score ** 2) / n;
  const margin = 1.96 * Math.sqrt(variance / n);
  return { elo: eloOf(score), low: eloOf(score - margin), high: eloOf(score + margin) };
}

export function formatElo(value: number): string {
  if (value === Number.POSITIVE_INFINITY) return "+inf";
  if (value === Number.NEGATIVE_INFINITY) return "-inf";
  return `${value >= 0 ? "+" : ""}${Math.round(value)}`;
}
