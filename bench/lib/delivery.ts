/**
 * Merge by one client to the delivery at another's listener, sample by sample: a presence-sized
 * merge into the writer's status, which every player may read. The writer signs in as "writer".
 */
import type { WebSocketDatabase } from "../../src/remote/websocket-database.js";

export async function deliveryLatency(
  writer: WebSocketDatabase,
  reader: WebSocketDatabase,
  samples: number,
  warmUp: number,
): Promise<number[]> {
  const path = "public/users/writer/status";
  let expected = -1;
  let waiting: ((at: number) => void) | undefined;
  reader.on(path, "value", (snapshot) => {
    if ((snapshot.value as { lastUpdate?: number } | undefined)?.lastUpdate === expected)
      waiting?.(performance.now());
  });
  await reader.get(path);
  const out: number[] = [];
  for (let i = 0; i < warmUp + samples; i++) {
    expected = i;
    const arrived = new Promise<number>((resolve) => {
      waiting = resolve;
    });
    const start = performance.now();
    const [at] = await Promise.all([arrived, writer.update(path, { lastUpdate: i })]);
    if (i >= warmUp) out.push(at - start);
  }
  return out;
}
