/**
 * A TCP proxy in front of a server, whose line can be cut the way a phone loses its network:
 * bytes stop flowing both ways and nobody is told. When the line comes back, the connections
 * that lived through the cut are reset, as a lost mobile route leaves them; new ones work.
 * With a delay, every chunk and every close is held that long in each direction, as on a slow
 * network: a round trip then takes twice the delay.
 */
import { createServer, type Server, Socket } from "node:net";

export interface TcpProxy {
  readonly port: number;
  /** Stops every byte, on open connections and on new ones, until `restore`. */
  cut(): void;
  /** Stops every byte on the connections open now, as a change of network does; new ones work. */
  strand(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startTcpProxy(
  target: { host: string; port: number },
  { oneWayDelayMs = 0 }: { oneWayDelayMs?: number } = {},
): Promise<TcpProxy> {
  // Equal delays keep the order of what each direction carries.
  const later = (action: () => void) =>
    oneWayDelayMs > 0 ? void setTimeout(action, oneWayDelayMs) : action();
  let down = false;
  const pairs = new Set<{ client: Socket; upstream: Socket; cutOff: boolean }>();

  const server: Server = createServer((client) => {
    const upstream = new Socket();
    const pair = { client, upstream, cutOff: down };
    pairs.add(pair);
    const forward = (from: Socket, to: Socket) => {
      from.on("data", (chunk) =>
        later(() => {
          if (!down && !pair.cutOff && !to.destroyed) to.write(chunk);
        }),
      );
    };
    forward(client, upstream);
    forward(upstream, client);
    const drop = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on("error", drop).on("close", () => later(drop));
    upstream.on("error", drop).on("close", () => later(drop));
    upstream.connect(target.port, target.host);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the proxy has no port");

  return {
    port: address.port,
    cut() {
      down = true;
      for (const pair of pairs) pair.cutOff = true;
    },
    strand() {
      for (const pair of pairs) pair.cutOff = true;
    },
    restore() {
      down = false;
      for (const pair of [...pairs]) {
        if (!pair.cutOff) continue;
        pairs.delete(pair);
        pair.client.resetAndDestroy();
        pair.upstream.destroy();
      }
    },
    async close() {
      for (const pair of pairs) {
        pair.client.destroy();
        pair.upstream.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
