/*
 * One test, run against either SQLite or Postgres as the environment selects, checks that closing
 * a store finishes a write that was queued but not awaited, and that a second store opened on the
 * same data loads it.
 */
import { expect, test } from "vitest";
import { PostgresStore } from "../../server/store/postgres.js";
import { SqliteStore } from "../../server/store/sqlite.js";
import type { TreeStore } from "../../server/store/store.js";
import { tempDataDir } from "../helpers/server.js";
import { onPostgres, postgresUrl, schemaFor } from "../helpers/store.js";

/**
 * The data directory identifies the store in both cases, directly or through the schema derived
 * from it, so a second call with the same one reopens the same data.
 */
async function openOn(dataDir: string): Promise<TreeStore> {
  if (!onPostgres()) return new SqliteStore(dataDir);
  return PostgresStore.open({ url: postgresUrl(), schema: schemaFor(dataDir), report: () => {} });
}

test("a store closed with a write still queued commits it first, and holds it when opened again", async () => {
  const dataDir = tempDataDir();
  const store = await openOn(dataDir);
  await store.load();
  const queued = store.commit(
    { mutation: { op: "set", path: ["public", "n"], value: 1 } },
    { stored: () => undefined },
  );
  // The commit promise is deliberately still pending here, so close has to finish the queued write
  // itself.
  await store.close();
  expect(await queued).toEqual({ seq: 1, duplicate: false });
  const again = await openOn(dataDir);
  const { root, seq } = await again.load();
  await again.close();
  expect(seq).toBe(1);
  // Inner nodes load as nested maps, so the path public, n becomes a map inside the root.
  expect(root.get("public")).toEqual(new Map([["n", 1]]));
});
