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
  /** As `connect`, signed in through node `index`'s sign-in: the player's first records made. */
  signIn(index: number, uid: string): Promise<WebSocketDatabase>;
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
  const open = (node: RunningServer, token: string) => {
    const client = new WebSocketDatabase({
      url: node.databaseUrl,
      token,
      WebSocket,
      reconnectMinMs: 20,
      reconnectMaxMs: 200,
    });
    clients.push(client);
    return client;
  };
  return {
    dataDir,
    nodes,
    async connect(index, uid) {
      const node = nodes[index] as RunningServer;
      return open(node, await node.tokens.issue(uid));
    },
    async signIn(index, uid) {
      const node = nodes[index] as RunningServer;
      return open(node, await node.signIn(uid));
    },
  };
}
