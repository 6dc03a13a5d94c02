/*
 * Opens one engine on a PostgreSQL schema, then plays a second node by writing to the tables
 * directly, leaving a gap in the log that the engine can close only by reloading the tree.
 */
import { expect, onTestFinished, test } from "vitest";
import { TreeEngine } from "../../server/db/engine.js";
import { PostgresStore } from "../../server/store/postgres.js";
import { tempDataDir } from "../helpers/server.js";
import { postgresUrl, schemaClient, schemaFor } from "../helpers/store.js";
import { waitFor } from "../helpers/wait.js";

test("a node behind the kept part of the log reloads the tree, and its listeners hear the change", async () => {
  const schema = schemaFor(tempDataDir());
  const store = await PostgresStore.open({ url: postgresUrl(), schema, report: () => {} });
  const engine = await TreeEngine.open(store);
  onTestFinished(async () => {
    await engine.close();
    await store.close();
  });
  // Three writes bring the log to 3, so the next entry this node needs is 4.
  for (const n of [1, 2, 3])
    await engine.write({ mutation: { op: "set", path: ["public", "n"], value: n } });
  const heard: unknown[] = [];
  engine.listen({
    path: ["public"],
    attached: () => {},
    deliver: (frame) => heard.push((JSON.parse(frame.bytes.toString()) as { v?: unknown }).v),
  });

  // Another node commits twice and the log is pruned past this node's position.
  const other = await schemaClient(schema);
  // Entry 4 is added and deleted in one transaction, so this node can only ever see 5. PostgreSQL
  // sends the notification at commit, when the new rows are already visible.
  await other.query(`BEGIN;
    DELETE FROM nodes WHERE path = 'public/n';
    INSERT INTO nodes (path, value) VALUES ('public/n', '5'), ('public/m', '"four"');
    INSERT INTO log (seq, changes) VALUES
      (4, '[[["public","m"],"four"]]'), (5, '[[["public","n"],5]]');
    DELETE FROM log WHERE seq < 5;
    UPDATE head SET seq = 5;
    SELECT pg_notify('kavora_${schema}', '5');
    COMMIT`);

  const now = () => JSON.parse(engine.readJson(["public"]) ?? "null");
  await waitFor(() => now()?.n === 5, "the reload");
  // What the pruned entry wrote comes with the reloaded tree.
  expect(now()).toEqual({ n: 5, m: "four" });
  expect(heard.at(-1)).toEqual({ n: 5, m: "four" });
  // Writes go on from the reloaded position.
  const next = await engine.write({ mutation: { op: "set", path: ["public", "n"], value: 6 } });
  // 5 + 1 = 6; a node still counting from its old position would have tried 4.
  expect(next.seq).toBe(6);
});
