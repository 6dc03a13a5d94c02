/**
 * The V8 heap of a benchmark's server process, as it tells it: kavora in its metrics,
 * the relay on a path of its own. Bytes: the young generation as committed (it grows with
 * what survives, up to the server's --max-semi-space-size, whatever holds it), and what the
 * old generation holds.
 */
export interface HeapSpaces {
  readonly youngCommitted: number;
  readonly oldUsed: number;
}

/** The path where the relay answers with its `HeapSpaces`. */
export const RELAY_HEAP_PATH = "/heap";

export async function kavoraHeap(port: number): Promise<HeapSpaces> {
  const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
  const space = (kind: "total" | "used", name: string) =>
    Number(
      new RegExp(
        `^kavora_nodejs_heap_space_size_${kind}_bytes\\{space="${name}"\\} (\\d+)`,
        "m",
      ).exec(text)?.[1],
    );
  return { youngCommitted: space("total", "new"), oldUsed: space("used", "old") };
}

export async function relayHeap(port: number): Promise<HeapSpaces> {
  return (await (await fetch(`http://127.0.0.1:${port}${RELAY_HEAP_PATH}`)).json()) as HeapSpaces;
}
