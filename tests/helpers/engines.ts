/** Tree engines straight on a store, as a node runs them, for what the wire cannot show. */
import { onTestFinished } from "vitest";
import { TreeEngine } from "../../server/db/engine.js";
import { PostgresStore } from "../../server/store/postgres.js";
import { SqliteStore } from "../../server/store/sqlite.js";
import type { WriteRequest } from "../../server/store/store.js";
import { DatabaseError } from "../../src/remote/errors.js";
import { tempDataDir } from "./server.js";
import { onPostgres, postgresUrl, schemaFor } from "./store.js";

/** `count` engines on one store of this project's kind: several nodes on PostgreSQL, one on SQLite. */
export async function openEngines(count: number): Promise<TreeEngine[]> {
  const dataDir = tempDataDir();
  const engines: TreeEngine[] = [];
  for (let i = 0; i < count; i++) {
    const store = onPostgres()
      ? await PostgresStore.open({
          url: postgresUrl(),
          schema: schemaFor(dataDir),
          report: () => {},
        })
      : new SqliteStore(dataDir);
    const engine = await TreeEngine.open(store);
    onTestFinished(async () => {
      await engine.close();
      await store.close();
    });
    engines.push(engine);
  }
  return engines;
}

/** A write of `value` at `path` that the commit refuses when something is already stored there. */
export function claim(path: readonly string[], value: string): WriteRequest {
  return {
    mutation: { op: "set", path, value },
    check: (tree, changes) => {
      if (tree.stored(path) !== undefined)
        throw new DatabaseError("permission_denied", "already taken");
      return changes;
    },
  };
}
