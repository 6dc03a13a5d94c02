/*
 * Plays a twelve-move match between two clients of one player, connected through a balancer to
 * three server processes on one data directory, and kills the first client's node halfway. Each
 * move is awaited, recorded as acknowledged, and then has to reach the other client before the
 * next one starts. The end state is built from the acknowledged moves alone, so a lost write shows
 * up as a missing key.
 */
import { expect, onTestFinished, test } from "vitest";
import WebSocket from "ws";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { type ChildServer, spawnServer } from "../helpers/child-server.js";
import { startHaproxy } from "../helpers/haproxy.js";
import { mintToken, tempDataDir } from "../helpers/server.js";
import { recorder, waitFor } from "../helpers/wait.js";

// Two phones taking turns on one node that both follow: two clients of one player, on a node of
// her own, so that the node failure, not the referee, is what is under test.
const MATCH = "private/users/ana/turns";
const MOVES = 12;

async function connections(node: ChildServer): Promise<number> {
  // Reads the connection gauge from the node's metrics text; without a matching line the result is
  // NaN, which indexOf never finds.
  const text = await (await fetch(`http://127.0.0.1:${node.port}/metrics`)).text();
  return Number(/^kavora_connections (\d+)$/m.exec(text)?.[1]);
}

test("SIGKILL of a node mid-match: its player comes back through the balancer and the match goes on", async () => {
  const dataDir = tempDataDir();
  const nodes: ChildServer[] = [];
  for (let i = 0; i < 3; i++) nodes.push(await spawnServer(dataDir));
  const balancer = await startHaproxy(
    dataDir,
    nodes.map((node) => node.port),
  );
  onTestFinished(() => balancer.stop());
  const url = `ws://127.0.0.1:${balancer.port}/db`;
  const states: string[] = [];
  const player = async (name: string) => {
    const db = new WebSocketDatabase({
      url,
      token: await mintToken(dataDir, "ana"),
      WebSocket,
      reconnectMinMs: 20,
      reconnectMaxMs: 200,
      ...(name === "ana" ? { onStateChange: (state: string) => states.push(state) } : {}),
    });
    onTestFinished(() => db.close());
    return db;
  };
  const ana = await player("ana");
  await ana.set(MATCH, { status: "started", turn: "ana" });
  // Counted before the second client connects, so only ana's node reports 1: counts of 0, 1, 0
  // pick the node at index 1.
  const counts = await Promise.all(nodes.map(connections));
  const anaNode = nodes[counts.indexOf(1)] as ChildServer;
  const bia = await player("bia");
  const seen = { ana: recorder(), bia: recorder() };
  ana.on(MATCH, "value", seen.ana.listener);
  bia.on(MATCH, "value", seen.bia.listener);
  await Promise.all([ana.get(MATCH), bia.get(MATCH)]);

  const acknowledged: Record<string, string> = {};
  for (let move = 0; move < MOVES; move++) {
    const [mover, other, next] = move % 2 === 0 ? [ana, "bia", "bia"] : [bia, "ana", "ana"];
    const key = `move${String(move).padStart(2, "0")}`;
    const watcher = other === "ana" ? seen.ana : seen.bia;
    // Move 6 is even, so ana is the mover: her own update is sent just after her node is killed.
    if (move === MOVES / 2) await anaNode.signal("SIGKILL");
    await mover.update(MATCH, { [key]: next, turn: next });
    acknowledged[key] = next;
    // The other phone hears the move before it makes its own.
    await waitFor(
      () => (watcher.values.at(-1) as Record<string, string> | null)?.[key] === next,
      `${other} to hear ${key}`,
      10_000,
    );
  }
  // Move 11 is the last and belongs to bia, who hands the turn to ana, hence the even case.
  const final = { status: "started", turn: MOVES % 2 === 0 ? "ana" : "bia", ...acknowledged };
  expect(seen.ana.values.at(-1)).toEqual(final);
  expect(seen.bia.values.at(-1)).toEqual(final);
  expect(states).toEqual(["open", "connecting", "open"]);
  // A new client holds nothing from the match, so its value has to come from the servers.
  const reader = await player("bia");
  expect((await reader.get(MATCH)).value).toEqual(final);
});
