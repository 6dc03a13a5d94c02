/**
 * Merge by one client to the delivery at another's listener, sample by sample: a presence-sized
 * merge into the writer's status, which every player may read. The writer signs in as "writer".
 */
import type { WebSocketDatabase } from "../../src/remote/websocket-database.js";

/** Takes one sample per call: ms from the merge to its delivery at the reader. */
export async function deliveryProbe(
  writer: WebSocketDatabase,
  reader: WebSocketDatabase,
): Promise<() => Promise<number>> {
  const path = "public/users/writer/status";
  let expected = -1;
  let waiting: ((at: number) => void) | undefined;
  reader.on(path, "value", (snapshot) => {
    if ((snapshot.value as { lastUpdate?: number } | undefined)?.lastUpdate === expected)
      waiting?.(performance.now());
  });
  await reader.get(path);
  let next = 0;
  return async () => {
    expected = next++;
    const arrived = new Promise<number>((resolve) => {
      waiting = resolve;
    });
    const start = performance.now();
    const [at] = await Promise.all([arrived, writer.update(path, { lastUpdate: expected })]);
    return at - start;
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
    const ms = await sample();
    if (i >= warmUp) out.push(ms);
  }
  return out;
}
