/** Bounded waiting for conditions that become true asynchronously. */
import type { Snapshot, SnapshotListener } from "../../src/remote/database.js";

export async function waitFor(
  condition: () => boolean,
  what: string,
  timeoutMs = 5_000,
): Promise<void> {
  const until = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A listener that records the values it is delivered. */
export function recorder(): {
  listener: SnapshotListener;
  values: unknown[];
  snapshots: Snapshot[];
} {
  const values: unknown[] = [];
  const snapshots: Snapshot[] = [];
  return {
    values,
    snapshots,
    listener: (snapshot) => {
      snapshots.push(snapshot);
      values.push(snapshot.exists ? snapshot.value : null);
    },
  };
}

/** Like waitFor, for a condition that has to ask something over the network. */
export async function waitUntil(
  condition: () => Promise<boolean>,
  what: string,
  timeoutMs = 5_000,
): Promise<void> {
  const until = performance.now() + timeoutMs;
  while (!(await condition())) {
    if (performance.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
