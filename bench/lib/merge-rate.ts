/** The merge writers' shares (merge-writers.ts): started together, their rates summed. */
import { go, lines, type Share } from "./shares.js";

/** Merges acknowledged per second over every share, once each has connected and run. */
export async function mergeRate(shares: readonly Share[]): Promise<number> {
  await lines(shares, 1, "the writers to connect");
  go(shares);
  await lines(shares, 2, "the merge counts");
  await Promise.all(shares.map((s) => s.exited));
  return shares.reduce((sum, s) => {
    const { merges, seconds } = JSON.parse(s.lines[1] as string) as {
      merges: number;
      seconds: number;
    };
    return sum + merges / seconds;
  }, 0);
}
