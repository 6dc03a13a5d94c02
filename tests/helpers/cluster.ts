/** Several kavora nodes in this process on one PostgreSQL schema, as behind a load balancer. */
import { onTestFinished } from "vitest";
import WebSocket from "ws";
import { type RunningServer, type ServerOptions, startServer } from "../../server/server.js";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { tempDataDir, testServerOptions } from "./server.js";

export interface Cluster {
  readonly dataDir: string;
  readonly nodes: readonly RunningServer[];
  /** A signed-in client of `uid` on node `index`, closed when the test ends. */
  connect(index: number, uid: string): Promise<WebSocketDatabase>;
}

export async function startCluster(size: number, extra: ServerOptions = {}): Promise<Cluster> {
  const dataDir = tempDataDir();
  const options = { ...testServerOptions(dataDir), ...extra };
  // One after the other: the first creates the keys and the schema the others share.
  const nodes: RunningServer[] = [];
  for (let i = 0; i < size; i++) nodes.push(await startServer(options));
  const clients: WebSocketDatabase[] = [];
  onTestFinished(async () => {
    for (const client of clients) client.close();
    await Promise.all(nodes.map((node) => node.close()));
  });
  return {
    dataDir,
    nodes,
    async connect(index, uid) {
      const node = nodes[index] as RunningServer;
      const client = new WebSocketDatabase({
        url: node.databaseUrl,
        token: await node.tokens.issue(uid),
        WebSocket,
        reconnectMinMs: 20,
        reconnectMaxMs: 200,
      });
      clients.push(client);
      return client;
    },
  };
}
