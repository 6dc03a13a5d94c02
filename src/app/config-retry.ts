/** How long the app waits before it asks the server for its configuration again. */

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 15000;

/** 1 s after the first failure, doubling up to 15 s. */
export function retryDelay(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(failures - 1, 0), LONGEST_RETRY_MS);
}
