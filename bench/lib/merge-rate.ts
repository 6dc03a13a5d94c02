/** The merge writers' shares (merge-writers.ts): started together, their rates summed. */
import { go, lines, type Share } from "./shares.js";

/** What is measured beside the count: begun as the writers go, ended once they have counted. */
export interface MergeSpan {
  begin(): Promise<void>;
  end(): Promise<void>;
}

/** Merges acknowledged per second over every share, once each has connected and run. */
export async function mergeRate(shares: readonly Share[], span?: MergeSpan): Promise<number> {
  await lines(shares, 1, "the writers to connect");
  await span?.begin();
  go(shares);
  try {
    await lines(shares, 2, "the merge counts");
  } finally {
    await span?.end();
  }
  await Promise.all(shares.map((s) => s.exited));
  return shares.reduce((sum, s) => {
    const { merges, seconds } = JSON.parse(s.lines[1] as string) as {
      merges: number;
      seconds: number;
    };
    return sum + merges / seconds;
  }, 0);
}
