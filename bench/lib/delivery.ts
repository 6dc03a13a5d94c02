/**
 * Merge by one client to the delivery at another's listener, sample by sample, into a record of
 * the writer's that every player may read: its status by default (presence, served from memory),
 * or its profile (stored and synced before anyone hears it). The writer signs in as "writer".
 */
import type { WebSocketDatabase } from "../../src/remote/websocket-database.js";

/** Where the probe writes: a path, the field each sample changes, and what it starts from. */
export interface DeliveryTarget {
  readonly path: string;
  readonly field: string;
  readonly start?: Readonly<Record<string, string | number>>;
}

export const PRESENCE_TARGET: DeliveryTarget = {
  path: "public/users/writer/status",
  field: "lastUpdate",
};

export const DURABLE_TARGET: DeliveryTarget = {
  path: "public/users/writer/profile",
  field: "firstName",
  start: { firstName: "w", lastName: "w" },
};

/** One sample, ms from the merge: to its delivery at the reader, and to its answer at the writer. */
export interface DeliverySample {
  readonly delivered: number;
  readonly answered: number;
}

/** Takes one sample per call. */
export async function deliveryProbe(
  writer: WebSocketDatabase,
  reader: WebSocketDatabase,
  target: DeliveryTarget = PRESENCE_TARGET,
): Promise<() => Promise<DeliverySample>> {
  const { path, field } = target;
  // Profile fields are texts: each sample writes its number as one.
  const value = (n: number) => (target.start === undefined ? n : String(n));
  if (target.start !== undefined) await writer.set(path, target.start);
  let expected: string | number = -1;
  let waiting: ((at: number) => void) | undefined;
  reader.on(path, "value", (snapshot) => {
    if ((snapshot.value as Record<string, unknown> | undefined)?.[field] === expected)
      waiting?.(performance.now());
  });
  await reader.get(path);
  let next = 0;
  return async () => {
    expected = value(next++);
    const arrived = new Promise<number>((resolve) => {
      waiting = resolve;
    });
    const start = performance.now();
    const answered = writer.update(path, { [field]: expected }).then(() => performance.now());
    const [at, answer] = await Promise.all([arrived, answered]);
    return { delivered: at - start, answered: answer - start };
  };
}

export async function deliveryLatency(
  writer: WebSocketDatabase,
  reader: WebSocketDatabase,
  samples: number,
  warmUp: number,
): Promise<number[]> {
  const sample = await deliveryProbe(writer, reader);
  const out: number[] = [];
  for (let i = 0; i < warmUp + samples; i++) {
    const { delivered } = await sample();
    if (i >= warmUp) out.push(delivered);
  }
  return out;
}
